/*
 * Shows two ranked track lists, one personal and one global, which both come from a single
 * useRankedLists call. Until that hook has finished loading, one loading text stands in for the
 * whole screen. Each list is drawn by the same section component, and its kind decides the
 * styling, the extra listener figure and the argument passed to the hook's load-more function.
 * Playing a row hands its whole list to the player store, so playback goes on through the ranking.
 */
import { Globe2 } from 'lucide-react';
import type { Track } from '../../core/api/types';
import { usePlayerStore } from '../../playback/playerStore';
import { openTrackMenu } from '../../shell/contextMenu/menuBus';
import { LikeButton } from '../../shell/widgets/LikeButton';
import { TrackList } from '../../shell/widgets/TrackList';
import { TrackRow } from '../../shell/widgets/TrackRow';
import { useRankedLists, type ListKind } from './useRankedLists';
import '../library/library.css';
import './stats.css';

const EMPTY = 'Noch keine Wiedergabestatistiken vorhanden.';

/**
 * Makes the ranking the queue, then starts at the chosen track. The queue has to be set first,
 * because the index is counted in that list. Ids are compared as text, so 7 and '7' match; the
 * first match wins, and an id that isn't found starts at index 0.
 */
function playFrom(list: Track[], track: Track) {
  const { setQueue, playTrackAtIndex } = usePlayerStore.getState();
  setQueue(list);
  const index = list.findIndex((t) => String(t.id) === String(track.id));
  playTrackAtIndex(index < 0 ? 0 : index);
}

/**
 * An empty list gives only the hint text, without the load-more button. A count that is not a
 * number is shown as 0, so a row without playCount reads "0x".
 */
function RankedSection({ kind, tracks, onMore }: { kind: ListKind; tracks: Track[]; onMore: () => void }) {
  if (tracks.length === 0) return <p className="empty-text">{EMPTY}</p>;
  return (
    <>
      <TrackList
        tracks={tracks}
        rowHeight={64}
        className={`track-list stats-list stats-list-${kind}`}
        renderRow={(track, i, state) => (
          <TrackRow
            track={track}
            number={i + 1}
            coverSize={48}
            durationText={null}
            current={state.current}
            playing={state.playing}
            trailing={
              <>
                <span className="stats-counts">
                  <span>{`${typeof track.playCount === 'number' ? track.playCount : 0}x`}</span>
                  {kind === 'global' && <span className="stats-listeners">{`${typeof track.listenerCount === 'number' ? track.listenerCount : 0} Hörer`}</span>}
                </span>
                <LikeButton trackId={track.id} trackTitle={track.title ?? undefined} liked={track.liked === true} size={18} />
              </>
            }
            onPlay={() => playFrom(tracks, track)}
            onMenu={(e) => openTrackMenu(e, track)}
          />
        )}
      />
      <button type="button" className="stats-more" onClick={onMore}>
        Mehr laden
      </button>
    </>
  );
}

export function StatsPage() {
  const { personal, global, loading, more } = useRankedLists();
  if (loading) {
    return (
      <div className="screen stats-screen">
        <p className="loading-text">Laden...</p>
      </div>
    );
  }
  return (
    <div className="screen stats-screen">
      <section className="stats-section" aria-label="Deine Top-Titel">
        <p className="stats-label">Persönlich</p>
        <h1 className="stats-heading">
          Deine Top-Titel <span aria-hidden="true">★</span>
        </h1>
        <RankedSection kind="personal" tracks={personal} onMore={() => more('personal')} />
      </section>
      <section className="stats-section" aria-label="Globale Top-Titel">
        <p className="stats-label">Global</p>
        <h2 className="stats-heading">
          Globale Top-Titel <Globe2 size={20} aria-hidden="true" />
        </h2>
        <RankedSection kind="global" tracks={global} onMore={() => more('global')} />
      </section>
    </div>
  );
}
