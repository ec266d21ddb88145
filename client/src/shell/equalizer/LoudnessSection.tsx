/*
 * Draws the loudness buttons and the pre-amp slider, both showing what the player store holds.
 * Clicks and slider moves go straight to the store's setters, and the chosen mode also decides
 * whether the slider can be moved.
 */
import clsx from 'clsx';
import { usePlayerStore } from '../../playback/playerStore';
import { PREAMP_LIMIT_DB, type LoudnessMode } from '../../playback/loudness/loudnessRules';
import { gainLabel } from './eqRules';

/**
 * The order here is the order on screen; `mode` goes to the store, `label` is only shown.
 */
const MODES: ReadonlyArray<{ mode: LoudnessMode; label: string }> = [
  { mode: 'off', label: 'Aus' },
  { mode: 'track', label: 'Titel' },
  { mode: 'album', label: 'Album' },
  { mode: 'auto', label: 'Automatisch' },
];

export function LoudnessSection() {
  const mode = usePlayerStore((s) => s.loudness);
  const preamp = usePlayerStore((s) => s.loudnessPreampDb);
  // gainLabel writes a decimal point, which is swapped for a comma: 2.5 becomes "+2.5" and then
  // "+2,5 dB". With mode "off" the slider is locked but still shows the stored value.
  return (
    <div className="eq-crossfade" role="group" aria-label="Lautstärke angleichen">
      <span className="eq-row-title">Lautstärke angleichen</span>
      <div className="eq-presets">
        {MODES.map((m) => (
          <button
            key={m.mode}
            type="button"
            className={clsx('eq-preset', mode === m.mode && 'is-active')}
            aria-pressed={mode === m.mode}
            onClick={() => usePlayerStore.getState().setLoudness(m.mode)}
          >
            {m.label}
          </button>
        ))}
      </div>
      <div className="eq-row">
        <span className="eq-row-title">Vorverstärkung</span>
        <span className="eq-crossfade-value" data-testid="eq-preamp-value">
          {gainLabel(preamp).replace('.', ',')} dB
        </span>
      </div>
      <input
        type="range"
        className="eq-crossfade-slider"
        min={-PREAMP_LIMIT_DB}
        max={PREAMP_LIMIT_DB}
        step={0.5}
        value={preamp}
        disabled={mode === 'off'}
        aria-label="Vorverstärkung"
        onChange={(e) => usePlayerStore.getState().setLoudnessPreampDb(Number(e.target.value))}
      />
    </div>
  );
}
