import { usePlayerStore } from '../../playback/playerStore';
import { trackAnnouncement } from './announcement';
import './announcer.css';

/**
 * A polite live region that is always present, so a screen reader notices when its text changes.
 * It reads only the track's title and artist: time updates leave the text, and so the speech, alone.
 */
export function TrackAnnouncer() {
  const text = usePlayerStore((s) => trackAnnouncement(s.currentTrack));
  return (
    <div className="sr-only" role="status" aria-live="polite" aria-atomic="true" data-testid="track-announcer">
      {text}
    </div>
  );
}
