/*
 * Shows the hits of a file search under a line with their count and the query, with a button that
 * hands control back through onBack. It keeps no search state itself: the caller owns the
 * FileSearch and decides when it goes away.
 */
import type { Track } from '../../../core/api/types';
import { usePlayerStore } from '../../../playback/playerStore';
import { TrackList } from '../../../shell/widgets/TrackList';
import { TrackRow } from '../../../shell/widgets/TrackRow';
import { openTrackMenu } from '../../../shell/contextMenu/menuBus';
import { LikeButton } from '../../../shell/widgets/LikeButton';
import { textOf } from '../common/trackText';

export interface FileSearch {
  query: string;
  tracks: Track[];
}

export function FileSearchResults({ search, onBack }: { search: FileSearch; onBack: () => void }) {
  // Rows pass the whole result list together with their own index, so pressing the third hit
  // queues every hit and starts at index 2.
  const playAll = usePlayerStore((s) => s.playAll);
  return (
    <div className="file-search">
      <div className="file-search-head">
        <span>
          {search.tracks.length} Ergebnisse für "{search.query}"
        </span>
        <button type="button" className="button button-ghost" onClick={onBack}>
          Zurück
        </button>
      </div>
      <TrackList
        tracks={search.tracks}
        renderRow={(track, i, state) => (
          <TrackRow
            track={track}
            coverSize={40}
            subtitle={textOf(track.fileName)}
            current={state.current}
            playing={state.playing}
            trailing={<LikeButton trackId={track.id} trackTitle={track.title ?? undefined} liked={track.liked === true} size={16} />}
            onPlay={() => playAll(search.tracks, i)}
            onMenu={(e) => openTrackMenu(e, track)}
          />
        )}
      />
    </div>
  );
}
