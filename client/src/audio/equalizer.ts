// Band layout and presets of the ten-band equaliser.

export const EQ_FREQUENCIES: readonly number[] = [60, 170, 310, 600, 1000, 3000, 6000, 12000, 14000, 16000];
export const EQ_BAND_COUNT = EQ_FREQUENCIES.length;
export const EQ_Q = 1.4;

export type EqPresetName = 'flat' | 'bass' | 'treble' | 'vocal' | 'rock' | 'electronic' | 'classical' | 'pop';

export const EQ_PRESETS: Readonly<Record<EqPresetName, readonly number[]>> = {
  flat: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  bass: [6, 5, 4, 2, 0, 0, 0, 0, 0, 0],
  treble: [0, 0, 0, 0, 0, 2, 4, 5, 6, 6],
  vocal: [-2, -1, 0, 3, 5, 4, 2, 0, -1, -2],
  rock: [4, 3, 1, 0, -1, 1, 3, 4, 4, 3],
  electronic: [5, 4, 2, 0, -2, 0, 2, 4, 5, 4],
  classical: [0, 0, 0, 0, 0, 0, -2, -3, -3, -4],
  pop: [-1, 2, 4, 5, 3, 0, -1, -1, 0, 0],
};

/** Filter type of band `index` (0-based): shelves at both ends, peaking in between. */
export function bandFilterType(index: number): 'lowshelf' | 'highshelf' | 'peaking' {
  if (index === 0) return 'lowshelf';
  if (index === EQ_BAND_COUNT - 1) return 'highshelf';
  return 'peaking';
}

/** Ten finite gains in dB; missing or broken entries become 0. */
export function normaliseBands(gains: readonly number[]): number[] {
  return EQ_FREQUENCIES.map((_f, i) => {
    const g = gains[i];
    return typeof g === 'number' && Number.isFinite(g) ? g : 0;
  });
}

export const MAX_VOLUME = 2;

export function clampVolume(gain: number): number {
  if (!Number.isFinite(gain)) return 0;
  return Math.min(MAX_VOLUME, Math.max(0, gain));
}
