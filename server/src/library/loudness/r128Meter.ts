// EBU R128 integrated loudness and true peak of a signal fed piece by piece, so a file is measured while it
// decodes, in one pass, without holding it whole. It follows the public BS.1770 recipe the ebur128 library uses
// (K-weighting as a fourth-order filter, 400 ms blocks every 100 ms, absolute and relative gates, 4× polyphase
// interpolation with a 48-tap Hann-windowed sinc below 96 kHz, 2× below 192 kHz), so results match its figures.

const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
const INTERPOLATION_TAPS = 48;
// Steps of the interpolator whose outputs are bounded together: small enough to skip quiet stretches finely.
const PEAK_BLOCK = 32;

const energyToLufs = (energy: number) => 10 * Math.log10(energy) - 0.691;
const lufsToEnergy = (lufs: number) => 10 ** ((lufs + 0.691) / 10);

/** The K-weighting (high shelf, then high pass) as one fourth-order filter: b then a, a[0] = 1. */
export function kWeighting(sampleRate: number): { b: Float64Array; a: Float64Array } {
  let f0 = 1681.974450955533;
  const gain = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / sampleRate);
  const vh = 10 ** (gain / 20);
  const vb = vh ** 0.4996667741545416;
  const a0 = 1 + k / q + k * k;
  const shelfB = [(vh + (vb * k) / q + k * k) / a0, (2 * (k * k - vh)) / a0, (vh - (vb * k) / q + k * k) / a0];
  const shelfA = [1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0];
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / sampleRate);
  const passB = [1, -2, 1];
  const passA = [1, (2 * (k * k - 1)) / (1 + k / q + k * k), (1 - k / q + k * k) / (1 + k / q + k * k)];
  const convolve = (x: number[], y: number[]) => {
    const out = new Float64Array(5);
    for (let i = 0; i < 3; i++) for (let j = 0; j < 3; j++) out[i + j] = (out[i + j] ?? 0) + (x[i] as number) * (y[j] as number);
    return out;
  };
  return { b: convolve(shelfB, passB), a: convolve(shelfA, passA) };
}

/** Phases of the interpolator as coefficient rows, newest input first; 1 (no oversampling) at 192 kHz and above. */
export function interpolationPhases(sampleRate: number): Float64Array[] {
  const factor = sampleRate < 96_000 ? 4 : sampleRate < 192_000 ? 2 : 1;
  if (factor === 1) return [];
  const perPhase = INTERPOLATION_TAPS / factor;
  // phase 0 is the input sample itself (every other tap of it is a zero of the sinc): the sample peak covers it
  return Array.from({ length: factor - 1 }, (_, p) => {
    const row = new Float64Array(perPhase);
    for (let t = 0; t < perPhase; t++) {
      const j = t * factor + p + 1;
      const window = 0.5 * (1 - Math.cos((2 * Math.PI * j) / INTERPOLATION_TAPS));
      const m = (j - INTERPOLATION_TAPS / 2) / factor;
      // the reference filter keeps its coefficients in single precision
      row[t] = Math.fround((window * Math.sin(m * Math.PI)) / (m * Math.PI));
    }
    return row;
  });
}

/**
 * The taps folded around their centre: every phase row is a windowed sinc, the middle one symmetric and the
 * outer two mirror images of each other, so sums and differences of mirrored inputs need half the products.
 */
interface Folded {
  /** Middle phase (the half-sample point) on the sums. */
  mid: Float64Array;
  /** First plus last phase on the sums; first minus last on the differences. */
  outerSum: Float64Array;
  outerDiff: Float64Array;
}

function fold(phases: Float64Array[]): Folded {
  const reach = phases[0]?.length ?? 0;
  const half = reach / 2;
  const at = (row: Float64Array | undefined, t: number) => row?.[t] ?? 0;
  const [first, middle] = phases.length === 3 ? [phases[0], phases[1]] : [undefined, phases[0]];
  return {
    mid: Float64Array.from({ length: half }, (_, t) => at(middle, t)),
    outerSum: Float64Array.from({ length: half }, (_, t) => at(first, t) + at(first, reach - 1 - t)),
    outerDiff: Float64Array.from({ length: half }, (_, t) => at(first, t) - at(first, reach - 1 - t)),
  };
}

/** The largest |output| of the three phases of 4× over steps start..end-1 (12 taps each), or `peak` if larger. */
function peakOfFour(x: Float32Array, start: number, end: number, f: Folded, peak: number): number {
  const [m0 = 0, m1 = 0, m2 = 0, m3 = 0, m4 = 0, m5 = 0] = f.mid;
  const [s0 = 0, s1 = 0, s2 = 0, s3 = 0, s4 = 0, s5 = 0] = f.outerSum;
  const [d0 = 0, d1 = 0, d2 = 0, d3 = 0, d4 = 0, d5 = 0] = f.outerDiff;
  for (let n = start; n < end; n++) {
    const p0 = x[n] as number, q0 = x[n - 11] as number;
    const p1 = x[n - 1] as number, q1 = x[n - 10] as number;
    const p2 = x[n - 2] as number, q2 = x[n - 9] as number;
    const p3 = x[n - 3] as number, q3 = x[n - 8] as number;
    const p4 = x[n - 4] as number, q4 = x[n - 7] as number;
    const p5 = x[n - 5] as number, q5 = x[n - 6] as number;
    const u0 = p0 + q0, u1 = p1 + q1, u2 = p2 + q2, u3 = p3 + q3, u4 = p4 + q4, u5 = p5 + q5;
    const middle = m0 * u0 + m1 * u1 + m2 * u2 + m3 * u3 + m4 * u4 + m5 * u5;
    const sum = s0 * u0 + s1 * u1 + s2 * u2 + s3 * u3 + s4 * u4 + s5 * u5;
    const diff = d0 * (p0 - q0) + d1 * (p1 - q1) + d2 * (p2 - q2) + d3 * (p3 - q3) + d4 * (p4 - q4) + d5 * (p5 - q5);
    // max(|a|, |b|) from a + b and a − b
    const outer = (Math.abs(sum) + Math.abs(diff)) / 2;
    const m = middle < 0 ? -middle : middle;
    if (m > peak) peak = m;
    if (outer > peak) peak = outer;
  }
  return peak;
}

/** The same for the one phase of 2× (24 taps). */
function peakOfTwo(x: Float32Array, start: number, end: number, f: Folded, peak: number): number {
  const mid = f.mid;
  const last = 2 * mid.length - 1;
  for (let n = start; n < end; n++) {
    let s = 0;
    for (let t = 0; t < mid.length; t++) s += (mid[t] as number) * ((x[n - t] as number) + (x[n - last + t] as number));
    const m = Math.abs(s);
    if (m > peak) peak = m;
  }
  return peak;
}

export interface R128Result {
  /** Integrated loudness; −Infinity when every block is below the gates (silence). */
  lufs: number;
  /** True peak, linear, over all channels. */
  truePeak: number;
}

interface ChannelState {
  /** Filter memory of the K-weighting, v[1..4] of the direct form II. */
  v: Float64Array;
  /** The last inputs before the current piece (oldest first), then the piece: the interpolator's window. */
  history: Float32Array;
}

export class R128Meter {
  private readonly b: Float64Array;
  private readonly a: Float64Array;
  private readonly phases: Float64Array[];
  private readonly folded: Folded;
  private readonly reach: number;
  /** Sum of |taps| of the widest phase: no interpolated value exceeds it times the largest input it sees. */
  private readonly gain: number;
  private readonly segmentFrames: number;
  private readonly channels: ChannelState[];
  /** Energy of the 100 ms segment being filled, then of the last three full ones (newest last). */
  private segment = 0;
  private segmentFill = 0;
  private readonly recent: number[] = [];
  private readonly blocks: number[] = [];
  private pieceEnergy = new Float64Array(0);
  private peak = 0;

  constructor(sampleRate: number, channelCount: number) {
    const { b, a } = kWeighting(sampleRate);
    this.b = b;
    this.a = a;
    this.phases = interpolationPhases(sampleRate);
    this.folded = fold(this.phases);
    this.reach = this.phases[0]?.length ?? 1;
    this.gain = Math.max(0, ...this.phases.map((row) => row.reduce((sum, c) => sum + Math.abs(c), 0))) * (1 + 1e-6);
    this.segmentFrames = Math.floor((sampleRate + 5) / 10);
    this.channels = Array.from({ length: channelCount }, () => ({ v: new Float64Array(5), history: new Float32Array(0) }));
  }

  /** `data[c]` holds at least `frames` samples of channel c; it is read at once and not kept. */
  add(data: readonly Float32Array[], frames: number): void {
    if (frames <= 0) return;
    const segments = Math.floor((this.segmentFill + frames) / this.segmentFrames) + 1;
    if (this.pieceEnergy.length < segments) this.pieceEnergy = new Float64Array(segments * 2);
    const energy = this.pieceEnergy;
    energy.fill(0, 0, segments);
    this.channels.forEach((state, c) => {
      const samples = data[c];
      if (!samples) return;
      this.peak = Math.max(this.peak, this.weigh(state, samples, frames, energy));
      this.peak = this.truePeakOf(state, samples, frames);
    });
    this.closeSegments(energy, frames);
  }

  /** Filters one channel's piece, adding its squared output per segment; returns its largest |sample|. */
  private weigh(state: ChannelState, samples: Float32Array, frames: number, energy: Float64Array): number {
    const { b, a } = this;
    const v = state.v;
    const [b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0] = b;
    const [, a1 = 0, a2 = 0, a3 = 0, a4 = 0] = a;
    let v1 = v[1] as number;
    let v2 = v[2] as number;
    let v3 = v[3] as number;
    let v4 = v[4] as number;
    let max = 0;
    let at = 0;
    let fill = this.segmentFill;
    for (let s = 0; at < frames; s++) {
      const end = Math.min(frames, at + this.segmentFrames - fill);
      let sum = 0;
      for (let i = at; i < end; i++) {
        const x = samples[i] as number;
        const ax = x < 0 ? -x : x;
        if (ax > max) max = ax;
        const v0 = x - a1 * v1 - a2 * v2 - a3 * v3 - a4 * v4;
        const y = b0 * v0 + b1 * v1 + b2 * v2 + b3 * v3 + b4 * v4;
        v4 = v3;
        v3 = v2;
        v2 = v1;
        v1 = v0;
        sum += y * y;
      }
      energy[s] = (energy[s] as number) + sum;
      fill = 0;
      at = end;
    }
    // a signal fading to silence must not end in denormals, which slow everything after them
    v[1] = Math.abs(v1) < 1e-300 ? 0 : v1;
    v[2] = Math.abs(v2) < 1e-300 ? 0 : v2;
    v[3] = Math.abs(v3) < 1e-300 ? 0 : v3;
    v[4] = Math.abs(v4) < 1e-300 ? 0 : v4;
    return max;
  }

  /**
   * The largest interpolated value of one channel's piece above the current peak. A block of steps is
   * computed only when the gain bound over the inputs it sees could beat the peak, which leaves the result
   * exact and skips most of a dynamic recording.
   */
  private truePeakOf(state: ChannelState, samples: Float32Array, frames: number): number {
    let peak = this.peak;
    const phases = this.phases;
    if (phases.length === 0) return peak;
    const reach = this.reach;
    const keep = reach - 1;
    // history: the last `keep` inputs (zeros before the signal), then this piece
    if (state.history.length < keep + frames) {
      const grown = new Float32Array(keep + Math.max(frames, 4096));
      grown.set(state.history.subarray(0, keep));
      state.history = grown;
    }
    const x = state.history;
    x.set(samples.subarray(0, frames), keep);
    const gain = this.gain;
    const four = phases.length === 3;
    for (let start = keep; start < keep + frames; start += PEAK_BLOCK) {
      const end = Math.min(keep + frames, start + PEAK_BLOCK);
      let local = 0;
      for (let i = start - keep; i < end; i++) {
        const v = x[i] as number;
        const av = v < 0 ? -v : v;
        if (av > local) local = av;
      }
      if (local * gain <= peak) continue;
      peak = four ? peakOfFour(x, start, end, this.folded, peak) : peakOfTwo(x, start, end, this.folded, peak);
    }
    x.copyWithin(0, frames, frames + keep);
    return peak;
  }

  /** Adds the piece's segment energies; every full segment after the fourth ends a 400 ms block. */
  private closeSegments(energy: Float64Array, frames: number): void {
    let left = frames;
    for (let s = 0; left > 0; s++) {
      const room = this.segmentFrames - this.segmentFill;
      const used = Math.min(room, left);
      this.segment += energy[s] as number;
      this.segmentFill += used;
      left -= used;
      if (this.segmentFill < this.segmentFrames) break;
      const [e1 = 0, e2 = 0, e3 = 0] = this.recent;
      if (this.recent.length === 3) {
        const block = (e1 + e2 + e3 + this.segment) / (4 * this.segmentFrames);
        if (block >= lufsToEnergy(ABSOLUTE_GATE_LUFS)) this.blocks.push(block);
        this.recent.shift();
      }
      this.recent.push(this.segment);
      this.segment = 0;
      this.segmentFill = 0;
    }
  }

  result(): R128Result {
    const blocks = this.blocks;
    let sum = 0;
    for (const e of blocks) sum += e;
    if (blocks.length === 0) return { lufs: -Infinity, truePeak: this.peak };
    const threshold = (sum / blocks.length) * 10 ** (RELATIVE_GATE_LU / 10);
    let gated = 0;
    let count = 0;
    for (const e of blocks) {
      if (e < threshold) continue;
      gated += e;
      count += 1;
    }
    return { lufs: count === 0 ? -Infinity : energyToLufs(gated / count), truePeak: this.peak };
  }
}
