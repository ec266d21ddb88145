// The panel's three operations: store first, then the engine at once so a slider is heard while it moves.
import { audioEngine } from '../../audio';
import { usePlayerStore } from '../../playback/playerStore';
import { bandsWithGain, CUSTOM_PRESET, presetBands } from './eqRules';

export function setBand(index: number, gain: number): void {
  const store = usePlayerStore.getState();
  const bands = bandsWithGain(store.eqBands, index, gain);
  store.setEqBands(bands);
  store.setEqPreset(CUSTOM_PRESET);
  if (usePlayerStore.getState().eqEnabled) audioEngine.setEqBands(bands);
}

/** While the equaliser is off the preset is only stored; switching on brings it to the engine. */
export function applyPreset(key: string): void {
  const bands = presetBands(key);
  if (!bands) return;
  const store = usePlayerStore.getState();
  store.setEqBands(bands);
  store.setEqPreset(key);
  if (usePlayerStore.getState().eqEnabled) audioEngine.setEqBands(bands);
}

export function toggleEqualizer(): void {
  const store = usePlayerStore.getState();
  const on = !store.eqEnabled;
  store.setEqEnabled(on);
  if (on) audioEngine.setEqBands(usePlayerStore.getState().eqBands);
  else audioEngine.setEqEnabled(false);
}
