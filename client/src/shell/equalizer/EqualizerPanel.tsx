/*
 * Draws the equaliser dialog from two stores: the app store decides whether it is open, the player
 * store holds every value shown. The panel keeps no state of its own, so a control writes to the
 * store or calls an equaliser action, and the changed store redraws it. Presets, bands and the
 * main switch go through the actions, which also deal with the audio engine; boost and crossfade
 * call the player store's setters directly. Ranges, labels and option rows come from the rules
 * module, and the loudness section looks after itself.
 */
import clsx from 'clsx';
import { useShallow } from 'zustand/react/shallow';
import { EQ_FREQUENCIES } from '../../audio';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { ModalDialog } from '../widgets/ModalDialog';
import { applyPreset, setBand, toggleEqualizer } from './eqActions';
import { LoudnessSection } from './LoudnessSection';
import { BAND_MAX, BAND_MIN, CROSSFADE_MAX, CROSSFADE_OPTION_ROWS, crossfadeLabel, frequencyLabel, gainLabel, offNote, PRESET_BUTTONS } from './eqRules';
import './equalizer.css';

/**
 * Holds no state: `checked` comes from the store, and a click only reports the wish to change. If
 * the store refuses or adjusts the change, the knob shows the store's value. The label is set as
 * `aria-label` because the button contains no text.
 */
function Switch({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={label} className={clsx('eq-switch', checked && 'is-on')} onClick={onToggle}>
      <span className="eq-switch-knob" />
    </button>
  );
}

/**
 * Stays mounted while closed and leaves hiding to `ModalDialog`, so the store subscriptions live
 * on between openings.
 */
export function EqualizerPanel() {
  const open = useAppStore((s) => s.eqOpen);
  // The selector builds a new object on each run, so `useShallow` compares the fields one by one;
  // without it every player store change would look like a new value. The three crossfade options
  // are not named on the left and land in `options`, where the option rows look them up by key. A
  // field added to the selector but not named here would land there too.
  const { eqEnabled, eqPreset, eqBands, volumeBoost, crossfadeSeconds, ...options } = usePlayerStore(
    useShallow((s) => ({
      skipSilence: s.skipSilence,
      gaplessAlbums: s.gaplessAlbums,
      beatMatch: s.beatMatch,
      eqEnabled: s.eqEnabled,
      eqPreset: s.eqPreset,
      eqBands: s.eqBands,
      volumeBoost: s.volumeBoost,
      crossfadeSeconds: s.crossfadeSeconds,
    })),
  );

  // Handlers fetch the store with `getState()` at the moment of the event, so they need no
  // subscription. The off note's button and the main switch share `toggleEqualizer`; the note
  // exists only while the equaliser is off, so its button can only switch on.
  return (
    <ModalDialog open={open} onClose={() => useAppStore.getState().setEqOpen(false)} title="Equalizer" width={560}>
      <div className="eq-panel">
        <div className="eq-row">
          <span className="eq-row-title">Equalizer aktiv</span>
          <div className="eq-state">
            <span className={clsx('eq-state-text', eqEnabled && 'is-on')} aria-hidden="true">
              {eqEnabled ? 'An' : 'Aus'}
            </span>
            <Switch label="Equalizer aktiv" checked={eqEnabled} onToggle={toggleEqualizer} />
          </div>
        </div>
        {!eqEnabled && (
          <div className="eq-off-note" role="status" data-testid="eq-off-note">
            <span>{offNote(eqPreset)}</span>
            <button type="button" className="button eq-off-on" onClick={toggleEqualizer}>
              Einschalten
            </button>
          </div>
        )}

        <div className="eq-presets" role="group" aria-label="Voreinstellungen">
          {PRESET_BUTTONS.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              className={clsx('eq-preset', eqPreset === key && 'is-active')}
              aria-pressed={eqPreset === key}
              onClick={() => applyPreset(key)}
            >
              {label}
            </button>
          ))}
        </div>

        <div className={clsx('eq-bands', !eqEnabled && 'is-disabled')} role="group" aria-label="Frequenzbänder" aria-disabled={!eqEnabled || undefined}>
          {EQ_FREQUENCIES.map((hz, i) => {
            // Bands and frequencies are matched by position: index 4 is 1k. A missing band counts
            // as 0, which keeps the slider controlled instead of passing it `undefined`.
            const gain = eqBands[i] ?? 0;
            // A locked slider still shows its stored gain, since a preset may be chosen while the
            // equaliser is off. The input delivers text, so "7" becomes the number 7 before
            // `setBand` gets it. A gain of 3 at 60 Hz is read out as "+3 dB".
            return (
              <div key={hz} className="eq-band">
                <span className="eq-band-gain">{gainLabel(gain)}</span>
                <input
                  type="range"
                  className="eq-band-slider"
                  min={BAND_MIN}
                  max={BAND_MAX}
                  step={1}
                  value={gain}
                  disabled={!eqEnabled}
                  aria-label={`${frequencyLabel(hz)} Hz`}
                  aria-valuetext={`${gainLabel(gain)} dB`}
                  title={`${frequencyLabel(hz)} Hz: ${gainLabel(gain)} dB`}
                  onChange={(e) => setBand(i, Math.round(Number(e.target.value)))}
                />
                <span className="eq-band-freq">{frequencyLabel(hz)}</span>
              </div>
            );
          })}
        </div>

        <div className="eq-row">
          <div>
            <div className="eq-row-title">Volume Boost</div>
            <div className="eq-row-hint">Lautstärke bis 200% übersteuern</div>
          </div>
          <Switch label="Volume Boost" checked={volumeBoost} onToggle={() => usePlayerStore.getState().setVolumeBoost(!volumeBoost)} />
        </div>

        <div className="eq-crossfade">
          <div className="eq-row">
            <span className="eq-row-title">Crossfade</span>
            <span className="eq-crossfade-value" data-testid="eq-crossfade-value">
              {crossfadeLabel(crossfadeSeconds)}
            </span>
          </div>
          <input
            type="range"
            className="eq-crossfade-slider"
            min={0}
            max={CROSSFADE_MAX}
            step={1}
            value={crossfadeSeconds}
            aria-label="Crossfade"
            onChange={(e) => usePlayerStore.getState().setCrossfadeSeconds(Number(e.target.value))}
          />
          <div className="eq-crossfade-ends" aria-hidden="true">
            <span>Aus</span>
            <span>{CROSSFADE_MAX}s</span>
          </div>
          {CROSSFADE_OPTION_ROWS.map(({ option, label, hint }) => (
            <div key={option} className="eq-row">
              <div>
                <div className="eq-row-title">{label}</div>
                <div className="eq-row-hint">{hint}</div>
              </div>
              <Switch label={label} checked={options[option]} onToggle={() => usePlayerStore.getState().setCrossfadeOption(option, !options[option])} />
            </div>
          ))}
        </div>

        <LoudnessSection />
      </div>
    </ModalDialog>
  );
}
