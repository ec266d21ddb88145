/*
 * Defines the Smart Radio weights as the settings show them, with the limits of their sliders and
 * the rules for changing, comparing and printing a value. The functions are pure: a change yields
 * a new object and leaves the given one untouched.
 */
import { DEFAULT_WEIGHTS, type SmartRadioWeightValues } from '../../playback/soundSettings';

export type WeightKey = keyof SmartRadioWeightValues;

export interface WeightSource {
  key: WeightKey;
  label: string;
  description: string;
}

export const WEIGHT_SOURCES: readonly WeightSource[] = [
  { key: 'liked', label: 'Gelikte Titel', description: 'Wie oft gelikte Titel vorkommen' },
  { key: 'playlist', label: 'Playlist-Titel', description: 'Titel aus eigenen Playlisten' },
  { key: 'artist', label: 'Top-Künstler', description: 'Titel von meistgehörten Künstlern' },
  { key: 'genre', label: 'Top-Genres', description: 'Titel aus meistgehörten Genres' },
  { key: 'library', label: 'Gesamte Bibliothek', description: 'Zufällige Titel aus der ganzen Sammlung' },
];

export const WEIGHT_MIN = 0;
export const WEIGHT_MAX = 10;
export const WEIGHT_STEP = 0.5;

/** All five weights with one replaced, snapped to the slider's grid. */
export function withWeight(weights: SmartRadioWeightValues, key: WeightKey, value: number): SmartRadioWeightValues {
  // Clamps first, then rounds to whole steps: 2.26 / 0.5 = 4.52, rounded to 5, gives 2.5. NaN and
  // both infinities become 0, so even positive infinity does not end at the maximum.
  const snapped = Math.round(Math.min(WEIGHT_MAX, Math.max(WEIGHT_MIN, Number.isFinite(value) ? value : 0)) / WEIGHT_STEP) * WEIGHT_STEP;
  return { ...weights, [key]: snapped };
}

export function isDefaultWeights(weights: SmartRadioWeightValues): boolean {
  // Strict comparison works because multiples of 0.5 are exact in floating point.
  return WEIGHT_SOURCES.every(({ key }) => weights[key] === DEFAULT_WEIGHTS[key]);
}

/** "3" or "2.5" as German readers expect: "2,5". */
export function formatWeight(value: number): string {
  return value.toLocaleString('de-DE', { maximumFractionDigits: 1 });
}
