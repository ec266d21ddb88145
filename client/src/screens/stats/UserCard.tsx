/*
 * Draws one user of the activity list as a selectable card with avatar, name, status and total
 * listening time. The status part picks what to show from the entry: a current track first, then
 * the host being listened to, then the last activity. No state is kept here; selection and joining
 * are passed up through callbacks.
 */
import clsx from 'clsx';
import { Disc3, Headphones } from 'lucide-react';
import type { ActivityEntry } from './activityModel';
import { entryName } from './activityModel';
import { ActivityAvatar } from './ActivityAvatar';
import { formatListenTime, formatTimeAgo, listenersLine } from './statsFormat';

interface UserCardProps {
  entry: ActivityEntry;
  first: boolean;
  selected: boolean;
  isSelf: boolean;
  onSelect: () => void;
  onJoin: () => void;
}

/**
 * A host without a name falls back to its id, so { id: 9 } reads "hört mit User 9".
 */
const alongWith = (host: NonNullable<ActivityEntry['listeningTo']>) => <span className="activity-line">{`hört mit ${host.displayName ?? `User ${host.id}`}`}</span>;

/**
 * While a track plays, the host line takes the place of the join button, so joining is offered
 * only for someone who isn't already following a host, isn't the viewer and allows it.
 */
function Status({ entry, isSelf, onJoin }: Pick<UserCardProps, 'entry' | 'isSelf' | 'onJoin'>) {
  if (entry.nowPlaying) {
    const listeners = listenersLine(entry.listenAlongListeners);
    return (
      <>
        <span className="activity-track">
          <Disc3 className="spinning-disc" size={14} aria-hidden="true" />
          <span className="activity-track-title">{entry.nowPlaying.title}</span>
        </span>
        {entry.listeningTo ? (
          alongWith(entry.listeningTo)
        ) : (
          !isSelf &&
          entry.canListenAlong && (
            <button
              type="button"
              className="activity-join"
              onClick={(e) => {
                // The button lies inside the clickable card; without this the click would bubble
                // up and select the card as well.
                e.stopPropagation();
                onJoin();
              }}
            >
              <Headphones size={14} aria-hidden="true" /> Mithören
            </button>
          )
        )}
        {listeners && <span className="activity-line">{listeners}</span>}
      </>
    );
  }
  // Reached only without a current track: the entry can name a host and still carry no track.
  if (entry.listeningTo) return alongWith(entry.listeningTo);
  return <span className="activity-line">{entry.lastActive ? formatTimeAgo(entry.lastActive) : 'Inaktiv'}</span>;
}

/**
 * The badge needs more than first place: with totalSeconds at 0 the first card gets none.
 */
export function UserCard({ entry, first, selected, isSelf, onSelect, onJoin }: UserCardProps) {
  return (
    <div role="listitem" className="activity-card-slot">
      <div
        role="button"
        tabIndex={0}
        className={clsx('activity-card', selected && 'is-selected')}
        data-user-id={String(entry.id)}
        aria-pressed={selected}
        onClick={onSelect}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps the space key from scrolling the page.
            e.preventDefault();
            onSelect();
          }
        }}
      >
        <ActivityAvatar entry={entry} size={56} />
        {first && entry.totalSeconds > 0 && <span className="activity-badge" aria-label="Meiste Hörzeit" />}
        <span className="activity-name">{entryName(entry)}</span>
        <Status entry={entry} isSelf={isSelf} onJoin={onJoin} />
        <span className="activity-total">{formatListenTime(entry.totalSeconds)}</span>
      </div>
    </div>
  );
}
