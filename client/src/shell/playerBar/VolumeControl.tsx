/*
 * Combines the mute button with the volume slider, both driven by the player store. While muted
 * the slider sits at 0, but the stored volume is left as it is, so the level can return
 * afterwards.
 */
import { Volume1, Volume2, VolumeX } from 'lucide-react';
import { usePlayerStore } from '../../playback/playerStore';
import { volumeValueText } from '../format/sliderText';
import { BarButton } from './BarButton';
import { volumeSymbol } from './playerBarModel';

/**
 * Keys match the names returned by `volumeSymbol`, so its result picks the icon directly.
 */
const SYMBOLS = { muted: VolumeX, low: Volume1, full: Volume2 } as const;

export function VolumeControl() {
  const volume = usePlayerStore((s) => s.volume);
  const muted = usePlayerStore((s) => s.muted);
  const boost = usePlayerStore((s) => s.volumeBoost);
  const symbol = volumeSymbol(volume, muted);
  const Symbol = SYMBOLS[symbol];

  return (
    <div className="pb-volume">
      <BarButton label={muted ? 'Ton an' : 'Stumm'} onClick={() => usePlayerStore.getState().toggleMute()}>
        <Symbol size={18} aria-hidden="true" data-symbol={symbol} />
      </BarButton>
      <input
        type="range"
        className="pb-range"
        min={0}
        max={boost ? 2 : 1}
        step={0.01}
        value={muted ? 0 : volume}
        aria-label="Lautstärke"
        aria-valuetext={volumeValueText(volume, muted)}
        onChange={(e) => usePlayerStore.getState().setVolume(Number(e.target.value))}
      />
    </div>
  );
}
