// What the equaliser panel shows and which bands an action leads to; no store, no engine.
import { EQ_PRESETS } from '../../audio';
import type { CrossfadeOption } from '../../playback/soundSettings';

export const CUSTOM_PRESET = 'custom';
export const BAND_MIN = -12;
export const BAND_MAX = 12;
export const CROSSFADE_MAX = 12;

export const PRESET_BUTTONS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'flat', label: 'Flat' },
  { key: 'bass', label: 'Bass Boost' },
  { key: 'treble', label: 'Höhen-Boost' },
  { key: 'vocal', label: 'Gesang' },
  { key: 'rock', label: 'Rock' },
  { key: 'electronic', label: 'Elektronisch' },
  { key: 'classical', label: 'Klassik' },
  { key: 'pop', label: 'Pop' },
];

/** A key without a label shows as itself. */
export function presetLabel(key: string): string {
  return PRESET_BUTTONS.find((p) => p.key === key)?.label ?? key;
}

/** A copy of the preset's gains, or null for anything that is no preset ("custom" included). */
export function presetBands(key: string): number[] | null {
  return Object.hasOwn(EQ_PRESETS, key) ? [...EQ_PRESETS[key as keyof typeof EQ_PRESETS]] : null;
}

/** A copy of `bands` with the whole-number gain at `index`; the others stay as they are. */
export function bandsWithGain(bands: readonly number[], index: number, gain: number): number[] {
  const next = [...bands];
  next[index] = Math.round(gain);
  return next;
}

export function gainLabel(gain: number): string {
  return gain > 0 ? `+${gain}` : String(gain);
}

export function frequencyLabel(hz: number): string {
  return hz >= 1000 ? `${hz / 1000}k` : String(hz);
}

export function crossfadeLabel(seconds: number): string {
  return seconds === 0 ? 'Aus' : `${seconds}s`;
}

/** The crossfade section's switches, in their order. */
export const CROSSFADE_OPTION_ROWS: ReadonlyArray<{ option: CrossfadeOption; label: string; hint: string }> = [
  { option: 'skipSilence', label: 'Stille überspringen', hint: 'Übergänge beginnen am hörbaren Ende und setzen am hörbaren Anfang ein' },
  { option: 'gaplessAlbums', label: 'Alben nicht überblenden', hint: 'Titel eines Albums in Reihenfolge gehen lückenlos ineinander über' },
  { option: 'beatMatch', label: 'Im Takt überblenden', hint: 'Überblendungen dauern ganze Takte und setzen auf dem Schlag ein' },
];

/** What the panel says while the equaliser is off, so a preset chosen then does not seem to do nothing. */
export function offNote(preset: string): string {
  if (preset === CUSTOM_PRESET || presetBands(preset) === null) return 'Der Equalizer ist aus: Bänder und Voreinstellungen wirken erst, wenn er eingeschaltet ist.';
  return `Der Equalizer ist aus: „${presetLabel(preset)}“ ist gewählt und wirkt, sobald er eingeschaltet ist.`;
}
