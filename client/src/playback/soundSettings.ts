// Persisted sound settings: read once with validation, so a damaged value can never reach the engine.
import type { KeyValueStore } from '../core/platform/keyValueStore';
import { isRecord } from '../core/api/decode';
import { EQ_BAND_COUNT, EQ_PRESETS } from './eqPresets';
import { DEFAULT_LOUDNESS_MODE, isLoudnessMode, validPreamp, type LoudnessMode } from './loudness/loudnessRules';

/**
 * `validWeights` lets in finite numbers from 0 upwards; 0 is a valid weight and not a sign for
 * "unset".
 */
export interface SmartRadioWeightValues {
  liked: number;
  playlist: number;
  artist: number;
  genre: number;
  library: number;
}

export interface SoundSettings {
  /**
   * From 0 to 1, or up to 2 while `volumeBoost` is on, so the two fields have to be judged
   * together.
   */
  volume: number;
  crossfadeSeconds: number;
  eqEnabled: boolean;
  eqPreset: string;
  /**
   * Holds exactly `EQ_BAND_COUNT` gains, each from -12 to 12; `validBands` refuses a list of
   * another length.
   */
  eqBands: number[];
  volumeBoost: boolean;
  smartRadioWeights: SmartRadioWeightValues;
  loudness: LoudnessMode;
  loudnessPreampDb: number;
  skipSilence: boolean;
  gaplessAlbums: boolean;
  beatMatch: boolean;
}

/** The crossfade section's switches that make transitions listen to the tracks. */
export type CrossfadeOption = 'skipSilence' | 'gaplessAlbums' | 'beatMatch';
/**
 * Each name is also a field of `SoundSettings`, so it can be used directly as an index into
 * `SETTING_KEYS`.
 */
export const CROSSFADE_OPTIONS: readonly CrossfadeOption[] = ['skipSilence', 'gaplessAlbums', 'beatMatch'];

/**
 * Maps each field to the key it is stored under; the crossfade fields differ from their keys.
 * Changing a text on the right makes values saved under the old key unreadable, and the default
 * would take their place. The `satisfies` clause makes a new settings field without a key a type
 * error.
 */
export const SETTING_KEYS = {
  volume: 'volume',
  crossfadeSeconds: 'crossfade',
  eqEnabled: 'eqEnabled',
  eqPreset: 'eqPreset',
  eqBands: 'eqBands',
  volumeBoost: 'volumeBoost',
  smartRadioWeights: 'smartRadioWeights',
  loudness: 'loudness',
  loudnessPreampDb: 'loudnessPreampDb',
  skipSilence: 'crossfadeSkipSilence',
  gaplessAlbums: 'crossfadeGaplessAlbums',
  beatMatch: 'crossfadeBeatMatch',
} as const satisfies Record<keyof SoundSettings, string>;

export const EQ_GAIN_LIMIT = 12;
export const CROSSFADE_MAX_SECONDS = 12;
export const VOLUME_MAX = 1;
/**
 * Also the border between a volume that is merely too loud without boost and one that counts as
 * damaged when read.
 */
export const BOOSTED_VOLUME_MAX = 2;
/** Shown after a band was moved by hand. */
export const CUSTOM_PRESET = 'custom';

/**
 * Shared by all callers, and `Readonly` holds only at compile time, so the code below spreads it
 * into a new object before handing weights out.
 */
export const DEFAULT_WEIGHTS: Readonly<SmartRadioWeightValues> = { liked: 3, playlist: 4, artist: 1, genre: 1, library: 0 };
const WEIGHT_NAMES = Object.keys(DEFAULT_WEIGHTS) as Array<keyof SmartRadioWeightValues>;

/**
 * A function rather than a constant, so each caller gets its own band list and weights record and
 * can't alter another's.
 */
export const defaultSoundSettings = (): SoundSettings => ({
  volume: 0.8,
  crossfadeSeconds: 0,
  eqEnabled: false,
  eqPreset: 'flat',
  eqBands: new Array<number>(EQ_BAND_COUNT).fill(0),
  volumeBoost: false,
  smartRadioWeights: { ...DEFAULT_WEIGHTS },
  loudness: DEFAULT_LOUDNESS_MODE,
  loudnessPreampDb: 0,
  skipSilence: false,
  gaplessAlbums: false,
  beatMatch: false,
});

/**
 * NaN passes straight through `Math.min` and `Math.max`, so the validators check for finite
 * numbers before they clamp.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Decimal text only: Number("") would read as 0. */
function parseNumber(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  // Turns 'abc' and 'NaN' (both NaN) as well as 'Infinity' into null, so callers only have to
  // handle a finite number or null.
  return Number.isFinite(value) ? value : null;
}

/**
 * Missing and malformed text both give undefined, while the text 'null' gives a real null. The
 * result is unchecked and has to pass a validator such as `validBands` or `validWeights`.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * `Object.hasOwn` leaves out inherited names; with `in`, 'toString' would pass as a preset.
 */
export const isKnownPreset = (name: unknown): name is string =>
  typeof name === 'string' && (name === CUSTOM_PRESET || Object.hasOwn(EQ_PRESETS, name));

/** Ten finite gains, clamped to the slider range; null for anything else. */
export function validBands(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length !== EQ_BAND_COUNT) return null;
  // A single bad gain, such as the null in [1,2,3,4,5,6,7,8,9,null], refuses the whole list, so
  // bands from two sources are never mixed.
  if (!value.every((g): g is number => typeof g === 'number' && Number.isFinite(g))) return null;
  return value.map((g) => clamp(g, -EQ_GAIN_LIMIT, EQ_GAIN_LIMIT));
}

/**
 * Clamps 40 to 12 and -3 to 0. Reading stored settings is stricter and takes the default for such
 * values instead.
 */
export function validCrossfade(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? clamp(value, 0, CROSSFADE_MAX_SECONDS) : null;
}

/** A finite volume, clamped to what the boost setting allows. */
export function validVolume(value: unknown, boost: boolean): number | null {
  // Infinity is refused here rather than clamped to the loudest volume.
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return clamp(value, 0, boost ? BOOSTED_VOLUME_MAX : VOLUME_MAX);
}

/** Each member that is a finite, non-negative number is taken; the others keep the fallback's value. */
export function validWeights(value: unknown, fallback: Readonly<SmartRadioWeightValues> = DEFAULT_WEIGHTS): SmartRadioWeightValues {
  const source = isRecord(value) ? value : {};
  // Works on a copy, since the fallback may be the shared `DEFAULT_WEIGHTS`.
  const weights = { ...fallback };
  for (const name of WEIGHT_NAMES) {
    const w = source[name];
    // With the default fallback, {"liked":-1,"artist":2.5} gives `liked` 3 and `artist` 2.5. Only
    // the known names are looked up, so other members are dropped.
    if (typeof w === 'number' && Number.isFinite(w) && w >= 0) weights[name] = w;
  }
  return weights;
}

/**
 * Each field is checked on its own, so one damaged entry doesn't cost the others their values.
 * Nothing is written back: a refused text stays in the store until something overwrites it.
 */
export function readSoundSettings(store: KeyValueStore): SoundSettings {
  const defaults = defaultSoundSettings();
  // Read before the volume because it sets the volume's limit. Only the exact text 'true' switches
  // it on, so '1' and 'TRUE' mean off, as for the other switches.
  const volumeBoost = store.get(SETTING_KEYS.volumeBoost) === 'true';
  const storedVolume = parseNumber(store.get(SETTING_KEYS.volume));
  // out of every range is damage; above 1 without boost is the boost having been switched off elsewhere
  const volume =
    storedVolume === null || storedVolume < 0 || storedVolume > BOOSTED_VOLUME_MAX
      ? defaults.volume
      : (validVolume(storedVolume, volumeBoost) ?? defaults.volume);
  // A stored 600 gives the default 0 and not the maximum 12.
  const storedCrossfade = parseNumber(store.get(SETTING_KEYS.crossfadeSeconds));
  const crossfadeSeconds =
    storedCrossfade !== null && storedCrossfade >= 0 && storedCrossfade <= CROSSFADE_MAX_SECONDS
      ? storedCrossfade
      : defaults.crossfadeSeconds;
  const storedPreset = store.get(SETTING_KEYS.eqPreset);
  const storedMode = store.get(SETTING_KEYS.loudness);
  // The weights need no `??`, since `validWeights` returns a complete record for any input,
  // whereas the band and pre-amp checks can return null.
  return {
    volume,
    crossfadeSeconds,
    eqEnabled: store.get(SETTING_KEYS.eqEnabled) === 'true',
    eqPreset: isKnownPreset(storedPreset) ? storedPreset : defaults.eqPreset,
    eqBands: validBands(parseJson(store.get(SETTING_KEYS.eqBands))) ?? defaults.eqBands,
    volumeBoost,
    smartRadioWeights: validWeights(parseJson(store.get(SETTING_KEYS.smartRadioWeights))),
    loudness: isLoudnessMode(storedMode) ? storedMode : defaults.loudness,
    loudnessPreampDb: validPreamp(parseNumber(store.get(SETTING_KEYS.loudnessPreampDb))) ?? defaults.loudnessPreampDb,
    skipSilence: store.get(SETTING_KEYS.skipSilence) === 'true',
    gaplessAlbums: store.get(SETTING_KEYS.gaplessAlbums) === 'true',
    beatMatch: store.get(SETTING_KEYS.beatMatch) === 'true',
  };
}

/** Numbers as decimal text, booleans as "true"/"false", lists and records as JSON. */
export function settingText(value: number | boolean | string | readonly number[] | SmartRadioWeightValues): string {
  // Gives the forms `readSoundSettings` expects, such as -2.5 as '-2.5' and true as 'true'. Values
  // should be validated beforehand: NaN would be written as 'NaN' and be refused at the next read.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}
