/** Keys, scales and chords as plain numbers (MIDI notes, pitch classes). */
export interface MusicalKey {
  /** Pitch class of the tonic, 0 = C. */
  tonic: number;
  minor: boolean;
}

const majorNames = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
const minorNames = ['Cm', 'C#m', 'Dm', 'Ebm', 'Em', 'Fm', 'F#m', 'Gm', 'G#m', 'Am', 'Bbm', 'Bm'];

/** Short key notation as used by the TKEY frame: "C", "F#m". */
export function keyName(key: MusicalKey): string {
  return (key.minor ? minorNames : majorNames)[key.tonic] ?? 'C';
}

export const allKeys: readonly MusicalKey[] = [false, true].flatMap((minor) =>
  Array.from({ length: 12 }, (_, tonic) => ({ tonic, minor })),
);

const majorSteps = [0, 2, 4, 5, 7, 9, 11];
// Natural minor; melodies sound less "mechanical" without the raised seventh.
const minorSteps = [0, 2, 3, 5, 7, 8, 10];

/** MIDI note of a scale degree (0-based, may exceed 6 or go negative) above the tonic in the given octave. */
export function degreeToMidi(key: MusicalKey, degree: number, octave: number): number {
  const steps = key.minor ? minorSteps : majorSteps;
  const wrapped = ((degree % 7) + 7) % 7;
  const octaveShift = Math.floor(degree / 7);
  return 12 * (octave + 1 + octaveShift) + key.tonic + (steps[wrapped] ?? 0);
}

/** Triad (or seventh chord) on a scale degree, stacked in thirds within the scale. */
export function chordDegrees(root: number, withSeventh: boolean): number[] {
  return withSeventh ? [root, root + 2, root + 4, root + 6] : [root, root + 2, root + 4];
}

export function midiToFrequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Chord progressions as scale degrees (0 = tonic), chosen to suit both modes. */
export const progressions: readonly (readonly number[])[] = [
  [0, 5, 3, 4], // I vi IV V  /  i VI iv v
  [0, 4, 5, 3], // I V vi IV
  [0, 3, 0, 4],
  [5, 3, 0, 4],
  [0, 2, 5, 4],
  [0, 3, 5, 4],
];
