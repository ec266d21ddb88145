// Level of single frequencies over time (Goertzel over short Hann windows) and silence runs, on graph-clock times.

export class Recording {
  constructor(
    readonly sampleRate: number,
    /** Graph-clock time of the first sample, seconds. */
    readonly startTime: number,
    readonly samples: Float32Array,
  ) {}

  get endTime(): number {
    return this.startTime + this.samples.length / this.sampleRate;
  }

  indexAt(t: number): number {
    return Math.round((t - this.startTime) * this.sampleRate);
  }

  timeAt(index: number): number {
    return this.startTime + index / this.sampleRate;
  }

  /** Amplitude of the sine at `freq` in a window of `windowS` centred on `t`. */
  level(freq: number, t: number, windowS = 0.05): number {
    const n = Math.round(windowS * this.sampleRate);
    const from = this.indexAt(t) - Math.floor(n / 2);
    if (from < 0 || from + n > this.samples.length) throw new Error(`${t.toFixed(3)} s lies outside the recording`);
    const w = (2 * Math.PI * freq) / this.sampleRate;
    const coeff = 2 * Math.cos(w);
    let s1 = 0;
    let s2 = 0;
    let weights = 0;
    for (let i = 0; i < n; i++) {
      const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1));
      weights += hann;
      const s = (this.samples[from + i] ?? 0) * hann + coeff * s1 - s2;
      s2 = s1;
      s1 = s;
    }
    const power = s1 * s1 + s2 * s2 - coeff * s1 * s2;
    return (2 * Math.sqrt(Math.max(0, power))) / weights;
  }

  /** Median level over [from, to], sampled every `step` seconds. */
  steadyLevel(freq: number, from: number, to: number, step = 0.05): number {
    const values: number[] = [];
    for (let t = from; t <= to; t += step) values.push(this.level(freq, t));
    return median(values);
  }

  /** First time from `from` on at which the level of `freq` reaches `threshold`; null if it never does. */
  firstTimeAbove(freq: number, threshold: number, from: number, step = 0.02): number | null {
    for (let t = Math.max(from, this.startTime + 0.05); t < this.endTime - 0.05; t += step) {
      if (this.level(freq, t) >= threshold) return t;
    }
    return null;
  }

  /** First time from `from` on at which the level of `freq` stays below `threshold` for `holdS`. */
  firstTimeBelow(freq: number, threshold: number, from: number, holdS = 0.5, step = 0.02): number | null {
    let since: number | null = null;
    for (let t = Math.max(from, this.startTime + 0.05); t < this.endTime - 0.05; t += step) {
      if (this.level(freq, t) < threshold) {
        since ??= t;
        if (t - since >= holdS) return since;
      } else since = null;
    }
    return null;
  }

  /** Longest run of samples with |x| < threshold inside [from, to], in seconds, and where it starts. */
  longestQuietRun(from: number, to: number, threshold = 0.001): { seconds: number; at: number } {
    const a = Math.max(0, this.indexAt(from));
    const b = Math.min(this.samples.length, this.indexAt(to));
    let best = 0;
    let bestAt = a;
    let run = 0;
    for (let i = a; i < b; i++) {
      if (Math.abs(this.samples[i] ?? 0) < threshold) {
        run += 1;
        if (run > best) {
          best = run;
          bestAt = i - run + 1;
        }
      } else run = 0;
    }
    return { seconds: best / this.sampleRate, at: this.timeAt(bestAt) };
  }

  /** First sample at or after `from` with |x| >= threshold, as a graph-clock time; null if none. */
  firstAudible(from: number, threshold = 0.001): number | null {
    for (let i = Math.max(0, this.indexAt(from)); i < this.samples.length; i++) {
      if (Math.abs(this.samples[i] ?? 0) >= threshold) return this.timeAt(i);
    }
    return null;
  }
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
