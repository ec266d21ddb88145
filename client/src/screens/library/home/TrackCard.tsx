import type { Track } from '../../../core/api/types';
import { CoverImage } from '../../../shell/widgets/CoverImage';
import { openTrackMenu } from '../../../shell/contextMenu/menuBus';

interface TrackCardProps {
  track: Track;
  onPlay: () => void;
  extra?: string;
}

export function TrackCard({ track, onPlay, extra }: TrackCardProps) {
  return (
    <div className="card" onClick={onPlay} onContextMenu={(e) => openTrackMenu(e, track)}>
      <CoverImage src={track.coverUrl} size={200} showPlay onPlay={onPlay} trackId={track.id} className="card-cover" />
      <div className="card-title">{track.title ?? ''}</div>
      <div className="card-sub">{track.artist ?? ''}</div>
      {extra && <div className="card-extra">{extra}</div>}
    </div>
  );
}
