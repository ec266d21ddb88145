import { usePlayerStore } from '../../playback/playerStore';
import { progressPercent } from './playerBarModel';

/** The phone's mini player: a thin line along its top edge shows how far the track has played. */
export function MiniProgress() {
  const percent = usePlayerStore((s) => progressPercent(s.currentTime, s.duration));
  return (
    <div className="pb-mini-progress" data-testid="pb-mini-progress" aria-hidden="true">
      <div className="pb-mini-progress-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
