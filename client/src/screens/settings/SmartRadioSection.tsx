/*
 * Renders one slider per entry of WEIGHT_SOURCES and a reset button, all backed by the player
 * store rather than by local state. A slider move goes through withWeight, which clamps and snaps
 * the value, and the resulting full set is written back to the store, which renders the section
 * again.
 */
import { DEFAULT_WEIGHTS } from '../../playback/soundSettings';
import { usePlayerStore } from '../../playback/playerStore';
import { SettingsSection } from './SettingsSection';
import { formatWeight, isDefaultWeights, WEIGHT_MAX, WEIGHT_MIN, WEIGHT_SOURCES, WEIGHT_STEP, withWeight } from './smartRadioWeights';

export function SmartRadioSection() {
  // Used for rendering only; the change handler reads the store afresh, so it builds on the latest
  // weights and not on those of the last render.
  const weights = usePlayerStore((s) => s.smartRadioWeights);
  // Takes a complete set of weights; the reset passes a fresh copy, not the shared DEFAULT_WEIGHTS
  // object.
  const setWeights = usePlayerStore((s) => s.setSmartRadioWeights);

  return (
    <SettingsSection title="Smart Radio">
      <p className="settings-text">Gewichtung der Quellen für den Smart Radio Algorithmus.</p>
      {WEIGHT_SOURCES.map(({ key, label, description }) => (
        <div key={key} className="weight-control">
          <div className="settings-line">
            <div>
              <div>{label}</div>
              <div className="settings-muted small">{description}</div>
            </div>
            <span className="weight-value" data-testid={`weight-${key}`}>
              {formatWeight(weights[key])}
            </span>
          </div>
          <input
            type="range"
            aria-label={label}
            min={WEIGHT_MIN}
            max={WEIGHT_MAX}
            step={WEIGHT_STEP}
            value={weights[key]}
            onChange={(e) => setWeights(withWeight(usePlayerStore.getState().smartRadioWeights, key, Number(e.target.value)))}
          />
        </div>
      ))}
      <button type="button" className="button button-ghost" disabled={isDefaultWeights(weights)} onClick={() => setWeights({ ...DEFAULT_WEIGHTS })}>
        Auf Standard zurücksetzen
      </button>
    </SettingsSection>
  );
}
