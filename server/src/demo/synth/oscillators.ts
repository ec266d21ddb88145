/** Band-limited-ish waveforms; phase in cycles (0..1), dt = frequency / sampleRate. */

// PolyBLEP removes most of the aliasing of a naive saw at almost no cost.
function polyBlep(phase: number, dt: number): number {
  if (phase < dt) {
    const x = phase / dt;
    return x + x - x * x - 1;
  }
  if (phase > 1 - dt) {
    const x = (phase - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

export function saw(phase: number, dt: number): number {
  return 2 * phase - 1 - polyBlep(phase, dt);
}

export function square(phase: number, dt: number): number {
  const shifted = phase + 0.5 >= 1 ? phase - 0.5 : phase + 0.5;
  return (phase < 0.5 ? 1 : -1) + polyBlep(phase, dt) - polyBlep(shifted, dt);
}

export const TWO_PI = 2 * Math.PI;

/** One-pole low-pass coefficient for a cutoff in Hz. */
export function onePoleCoefficient(cutoff: number, sampleRate: number): number {
  return 1 - Math.exp((-TWO_PI * Math.min(cutoff, sampleRate * 0.45)) / sampleRate);
}

const TABLE_SIZE = 4096;
const sineTable = new Float32Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) sineTable[i] = Math.sin((TWO_PI * i) / TABLE_SIZE);

/** Table sine of a phase in cycles (any real number); several times cheaper than Math.sin per sample. */
export function fastSine(phase: number): number {
  const x = (phase - Math.floor(phase)) * TABLE_SIZE;
  const i = x | 0;
  const a = sineTable[i] as number;
  return a + ((sineTable[i + 1] as number) - a) * (x - i);
}

/** Per-sample factor of an exponential decay exp(-rate * t). */
export function decayFactor(rate: number, sampleRate: number): number {
  return Math.exp(-rate / sampleRate);
}
