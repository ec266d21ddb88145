/*
 * Renders the entries of one folder, either as a windowed list or as a grid of cards. Both views
 * split on the entry type: a directory becomes a FolderRow, anything else is decoded to a track
 * and drawn as a playable row or card. Presses go back to the caller through EntryActions, while
 * context menus go straight to the menu bus. The player store supplies the current track, which
 * both views mark by comparing ids as texts.
 */
import clsx from 'clsx';
import { Folder, ListPlus } from 'lucide-react';
import type { Track } from '../../../core/api/types';
import { decodeTrack } from '../../../core/api/types';
import { CoverImage } from '../../../shell/widgets/CoverImage';
import { trackArtNames } from '../../../shell/widgets/coverArt';
import { VirtualList } from '../../../shell/widgets/VirtualList';
import { TrackRow } from '../../../shell/widgets/TrackRow';
import { usePlayerStore } from '../../../playback/playerStore';
import { openFolderMenu, openTrackMenu } from '../../../shell/contextMenu/menuBus';
import { LikeButton } from '../../../shell/widgets/LikeButton';
import { artistWithAlbum, textOf } from '../common/trackText';
import type { FolderEntry } from './useFolderLoader';

export interface EntryActions {
  openFolder: (path: string) => void;
  queueFolder: (path: string) => void;
  playTrack: (track: Track) => void;
}

/**
 * Null for a directory, and also when decodeTrack yields null. Callers still draw such a file
 * under its entry name, but playing it and opening its menu do nothing.
 */
export const entryTrack = (entry: FolderEntry): Track | null => (entry.type === 'directory' ? null : decodeTrack(entry.track));
const folderOf = (entry: FolderEntry) => ({ name: textOf(entry.name), path: textOf(entry.path) });

function FolderRow({ entry, actions, tile }: { entry: FolderEntry; actions: EntryActions; tile?: boolean }) {
  const folder = folderOf(entry);
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a press on the row is a pointer shortcut; the keyboard uses the row's own buttons and menu
    <div className={tile ? 'card folder-tile' : 'track-row folder-row'} onClick={() => actions.openFolder(folder.path)} onContextMenu={(e) => openFolderMenu(e, folder)}>
      <Folder size={tile ? 64 : 24} aria-hidden="true" className="folder-icon" />
      <span className={tile ? 'card-title' : 'track-row-main track-row-title'}>{folder.name}</span>
      <button
        type="button"
        className="icon-button"
        title="Zur Warteschlange"
        aria-label="Zur Warteschlange"
        onClick={(e) => {
          // The button sits inside the clickable row, so without this the click would bubble up
          // and open the folder as well as queue it.
          e.stopPropagation();
          actions.queueFolder(folder.path);
        }}
      >
        <ListPlus size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

export function FileEntryList({ entries, actions }: { entries: FolderEntry[]; actions: EntryActions }) {
  // The selector returns a text or null rather than the track object, so other changes to the
  // current track do not render the whole list again.
  const currentId = usePlayerStore((s) => (s.currentTrack ? String(s.currentTrack.id) : null));
  const isPlaying = usePlayerStore((s) => s.isPlaying);
  // folders and files share one windowed list, so a folder of thousands stays quick
  return (
    <VirtualList
      className="track-list"
      items={entries}
      estimateSize={56}
      rowKey={(entry, i) => `${i}-${textOf(entry.path)}`}
      renderRow={(entry) => {
        if (entry.type === 'directory') return <FolderRow entry={entry} actions={actions} />;
        const track = entryTrack(entry);
        // Both sides are texts, so a track id of 7 matches a current id of '7'. The null check
        // comes first because a file without a track has no id to read.
        const current = track !== null && currentId === String(track.id);
        return (
          <TrackRow
            track={{ ...(track ?? { id: textOf(entry.path) }), title: textOf(track?.title) || textOf(entry.name) }}
            coverSize={40}
            subtitle={track ? artistWithAlbum(track) : ''}
            current={current}
            playing={current && isPlaying}
            trailing={track ? <LikeButton trackId={track.id} trackTitle={track.title ?? undefined} liked={track.liked === true} size={16} /> : undefined}
            onPlay={() => track && actions.playTrack(track)}
            onMenu={(e) => track && openTrackMenu(e, track)}
          />
        );
      }}
    />
  );
}

export function FileEntryGrid({ entries, actions }: { entries: FolderEntry[]; actions: EntryActions }) {
  const currentId = usePlayerStore((s) => (s.currentTrack ? String(s.currentTrack.id) : null));
  return (
    <div className="card-grid">
      {entries.map((entry, i) => {
        // The index keeps keys distinct when paths repeat or are missing: two entries without a
        // path at places 0 and 1 get "0-" and "1-".
        const key = `${i}-${textOf(entry.path)}`;
        if (entry.type === 'directory') return <FolderRow key={key} entry={entry} actions={actions} tile />;
        const track = entryTrack(entry);
        // Shared by the card and its cover, so both start the same track; without a decoded track
        // it does nothing.
        const play = () => track && actions.playTrack(track);
        return (
          // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a press on the row is a pointer shortcut; the keyboard uses the row's own buttons and menu
          <div
            key={key}
            className={clsx('card', track && currentId === String(track.id) && 'is-current')}
            onClick={play}
            onContextMenu={(e) => track && openTrackMenu(e, track)}
          >
            <CoverImage src={track?.coverUrl} size={200} showPlay onPlay={play} playTitle={textOf(track?.title) || textOf(entry.name)} trackId={track?.id} className="card-cover" art={track ? trackArtNames(track) : undefined} />
            <div className="card-title">{textOf(track?.title) || textOf(entry.name)}</div>
            <div className="card-sub">{textOf(track?.artist)}</div>
          </div>
        );
      })}
    </div>
  );
}
