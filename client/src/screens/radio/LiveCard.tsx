/*
 * Shows the station now on air, with its cover, texts, listener count and a stop button. Track and
 * metadata come from the player store, so the card redraws when either changes, while the station
 * is handed in by RadioPage, which mounts the card just while radio mode is on and playing.
 */
import { Square, Users } from 'lucide-react';
import type { RadioStation } from '../../core/api/types';
import { usePlayerStore } from '../../playback/playerStore';
import { IconButton } from '../../shell/widgets/IconButton';
import { liveCardTexts, stationImage } from './radioLogic';
import { StationImage } from './StationRow';

export function LiveCard({ station }: { station: RadioStation }) {
  const track = usePlayerStore((s) => s.currentTrack);
  const metadata = usePlayerStore((s) => s.radioMetadata);
  // The current track wins over the metadata, and the station's own name and genre come last. A
  // count of 0 comes back as null, which drops the listener line below.
  const texts = liveCardTexts(station, track, metadata);
  return (
    <div className="radio-live" data-testid="radio-live">
      <StationImage src={stationImage(station, metadata)} size={72} />
      <div className="radio-row-text">
        <div className="radio-live-heading">
          <span className="radio-live-dot" aria-hidden="true" />
          {texts.heading}
        </div>
        <div className="radio-live-title" data-testid="radio-live-title">
          {texts.title}
        </div>
        <div className="radio-row-sub" data-testid="radio-live-artist">
          {texts.artist}
        </div>
        {texts.listeners !== null && (
          <div className="radio-live-listeners">
            <Users size={14} aria-hidden="true" /> {texts.listeners} Hörer
          </div>
        )}
      </div>
      <IconButton label="Stoppen" onClick={() => usePlayerStore.getState().stopRadio()}>
        <Square size={20} aria-hidden="true" />
      </IconButton>
    </div>
  );
}
