/*
 * Shows one track as a cover card with title, artist and an optional extra line. The parent
 * decides through onPlay what a press plays, while the context menu is opened here for the card's
 * own track. A missing title or artist becomes empty text.
 */
import type { Track } from '../../../core/api/types';
import { CoverImage } from '../../../shell/widgets/CoverImage';
import { trackArtNames } from '../../../shell/widgets/coverArt';
import { openTrackMenu } from '../../../shell/contextMenu/menuBus';

interface TrackCardProps {
  track: Track;
  onPlay: () => void;
  /**
   * An empty string is left out just like a missing value, since the line is drawn for truthy text
   * only.
   */
  extra?: string;
}

export function TrackCard({ track, onPlay, extra }: TrackCardProps) {
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a press on the row is a pointer shortcut; the keyboard uses the row's own buttons and menu
    <div className="card" onClick={onPlay} onContextMenu={(e) => openTrackMenu(e, track)}>
      <CoverImage src={track.coverUrl} size={200} showPlay onPlay={onPlay} playTitle={track.title ?? ''} trackId={track.id} className="card-cover" art={trackArtNames(track)} />
      <div className="card-title" title={track.title ?? undefined}>
        {track.title ?? ''}
      </div>
      <div className="card-sub" title={track.artist ?? undefined}>
        {track.artist ?? ''}
      </div>
      {extra && <div className="card-extra">{extra}</div>}
    </div>
  );
}
