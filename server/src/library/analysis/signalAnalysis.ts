// Where a track's sound begins and ends, and its tempo and first beat, from the decoded signal as it streams by.
// The signal is reduced to one energy value per 5 ms block; only those are kept.

export interface TrackAnalysis {
  audibleStartS: number;
  audibleEndS: number;
  /** Null when the signal has no onsets to time. */
  bpm: number | null;
  /** 0..1: how strongly the onsets repeat at that tempo. */
  bpmConfidence: number;
  firstBeatS: number | null;
}

export const BLOCK_S = 0.005;
/** −60 dBFS as mean power. */
const AUDIBLE_POWER = 1e-6;
export const MIN_BPM = 60;
export const MAX_BPM = 200;
/** The tempo is taken from at most this much of the track after its audible start. */
const TEMPO_WINDOW_S = 60;
/** Lags up to this are used to sharpen the period. */
const REFINE_LAG_S = 16;
/** A shorter period whose peak reaches this share of the strongest is taken (a click track repeats at every multiple). */
const SHORTER_PEAK_SHARE = 0.8;
/** Onsets weaker than this (dB, on average) are level wobble, not a beat. */
const MIN_ONSET_DB = 0.05;
const FLOOR_DB = -100;

export class SignalAnalyser {
  private readonly hop: number;
  private readonly powers: number[] = [];
  private sum = 0;
  private filled = 0;
  private frames = 0;

  constructor(readonly sampleRate: number) {
    this.hop = Math.max(1, Math.round(sampleRate * BLOCK_S));
  }

  /** Channels are averaged; `frames` samples of each are taken. */
  add(channels: readonly Float32Array[], frames: number): void {
    const count = channels.length;
    if (count === 0) return;
    this.frames += frames;
    for (let i = 0; i < frames; i++) {
      let v = 0;
      for (let c = 0; c < count; c++) v += (channels[c] as Float32Array)[i] ?? 0;
      v /= count;
      this.sum += v * v;
      if (++this.filled === this.hop) {
        this.powers.push(this.sum / this.hop);
        this.sum = 0;
        this.filled = 0;
      }
    }
  }

  /** Null for a signal that never reaches the audible level. */
  finish(): TrackAnalysis | null {
    if (this.filled > 0) this.powers.push(this.sum / this.filled);
    const blockS = this.hop / this.sampleRate;
    const p = this.powers;
    let first = -1;
    let last = -1;
    for (let i = 0; i < p.length; i++) {
      if ((p[i] as number) > AUDIBLE_POWER) {
        if (first < 0) first = i;
        last = i;
      }
    }
    if (first < 0) return null;
    const audibleEndS = Math.min((last + 1) * this.hop, this.frames) / this.sampleRate;
    const tempo = tempoOf(onsets(p, first, Math.min(last + 1, first + Math.round(TEMPO_WINDOW_S / blockS))), blockS);
    return {
      audibleStartS: round3(first * blockS),
      audibleEndS: round3(audibleEndS),
      bpm: tempo ? Math.round(tempo.bpm * 100) / 100 : null,
      bpmConfidence: tempo ? Math.round(tempo.confidence * 1000) / 1000 : 0,
      firstBeatS: tempo ? round3((first + tempo.phase + 0.5) * blockS) : null,
    };
  }
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;

/** Rises of the block level in dB (falls count 0), from block `from` up to `to`. */
export function onsets(powers: readonly number[], from: number, to: number): Float64Array {
  const out = new Float64Array(Math.max(0, to - from));
  let before = FLOOR_DB;
  for (let i = from; i < to; i++) {
    const db = Math.max(FLOOR_DB, 10 * Math.log10((powers[i] as number) + 1e-12));
    out[i - from] = Math.max(0, db - before);
    before = db;
  }
  return out;
}

interface Tempo {
  bpm: number;
  confidence: number;
  /** Blocks from the envelope's start to its first beat (fractional). */
  phase: number;
}

/** Onset autocorrelation: the period from the strongest repeat, sharpened over its multiples; the phase by folding. */
export function tempoOf(env: Float64Array, blockS: number): Tempo | null {
  const n = env.length;
  const minLag = Math.floor(60 / MAX_BPM / blockS);
  const maxLag = Math.ceil(60 / MIN_BPM / blockS);
  if (n < 2 * maxLag) return null;
  let mean = 0;
  for (const v of env) mean += v;
  mean /= n;
  if (mean < MIN_ONSET_DB) return null;
  const x = env.map((v) => v - mean);
  const cache = new Map<number, number>();
  const r = (lag: number): number => {
    let v = cache.get(lag);
    if (v === undefined) {
      let s = 0;
      for (let i = 0; i + lag < n; i++) s += (x[i] as number) * (x[i + lag] as number);
      v = s / (n - lag);
      cache.set(lag, v);
    }
    return v;
  };
  const r0 = r(0);
  if (!(r0 > 0)) return null;
  // a quantised click falls in one block or the next: a peak is the sum over three neighbouring lags
  const near = (lag: number) => r(lag - 1) + r(lag) + r(lag + 1);
  let best = minLag;
  for (let lag = minLag; lag <= maxLag; lag++) if (near(lag) > near(best)) best = lag;
  const strongest = near(best);
  if (!(strongest > 0)) return { bpm: 60 / (best * blockS), confidence: 0, phase: 0 };
  // the shortest period that repeats nearly as strongly: the beat, not a bar or half-bar
  for (let lag = minLag; lag < best; lag++) {
    if (near(lag) >= SHORTER_PEAK_SHARE * strongest && near(lag) >= near(lag - 1) && near(lag) >= near(lag + 1)) {
      best = lag;
      break;
    }
  }
  const confidence = Math.min(1, Math.max(0, near(best) / r0));
  let period = centroid(r, best, 1);
  const refineMax = Math.min(Math.floor(n / 2), Math.round(REFINE_LAG_S / blockS));
  for (let k = 2; k * period + 3 <= refineMax; k *= 2) {
    const around = Math.round(k * period);
    let top = around;
    for (let lag = around - 2; lag <= around + 2; lag++) if (r(lag) > r(top)) top = lag;
    period = centroid(r, top, 2) / k;
  }
  // the best offset may sit just below a whole period: the grid's first beat is then the one before it
  let phase = foldedPhase(env, period);
  while (phase - period >= -1) phase -= period;
  return { bpm: 60 / (period * blockS), confidence, phase: Math.max(0, phase) };
}

/** Weighted centre of the positive correlation within `half` lags of `lag`. */
function centroid(r: (lag: number) => number, lag: number, half: number): number {
  let w = 0;
  let s = 0;
  for (let l = lag - half; l <= lag + half; l++) {
    const v = Math.max(0, r(l));
    w += v;
    s += v * l;
  }
  return w > 0 ? s / w : lag;
}

/** The offset within one period whose beat grid collects the most onset energy, in quarter blocks. */
function foldedPhase(env: Float64Array, period: number): number {
  let bestPhase = 0;
  let bestScore = -1;
  for (let phase = 0; phase < period; phase += 0.25) {
    let score = 0;
    for (let t = phase; t < env.length; t += period) score += env[Math.round(t)] ?? 0;
    if (score > bestScore + 1e-9) {
      bestScore = score;
      bestPhase = phase;
    }
  }
  return bestPhase;
}
