// What the feed's audio-thread processor does each render quantum: play decoded pieces from one anchor,
// resampled to the graph's rate. Every output frame follows from the anchor, so nothing drifts, and a track
// that starts where another ends adds up to the unbroken source (each treats the samples beyond its own as zero).
import type { Consumed, FromProcessor, ToProcessor, ToProcessorData } from './feedProtocol';

interface Piece {
  start: number;
  frames: number;
  channels: Float32Array[];
}

/** A run's sound as the worker sent it. */
interface RunData {
  from: number;
  rate: number;
  pieces: Piece[];
  decodedEnd: number;
  end: number;
}

export interface RendererLinks {
  toPage(message: FromProcessor): void;
  toWorker(message: Consumed): void;
}

/** After running dry, this much sound is gathered before it plays on, so it does not stutter. */
const REFILL_SECONDS = 0.1;
/** Played frames are reported to the worker at least this far apart. */
const REPORT_FRAMES = 4096;
const HALF_POWER = Math.SQRT1_2;

/** Weights of each source channel in the left and right output (the graph's own down-mix rules). */
export function stereoWeights(channels: number): [number[], number[]] {
  if (channels === 1) return [[1], [1]];
  if (channels === 4) return [[0.5, 0, 0.5, 0], [0, 0.5, 0, 0.5]];
  if (channels === 6) return [[1, 0, HALF_POWER, 0, HALF_POWER, 0], [0, 1, HALF_POWER, 0, 0, HALF_POWER]];
  const left = new Array<number>(channels).fill(0);
  const right = new Array<number>(channels).fill(0);
  left[0] = 1;
  right[1] = 1;
  return [left, right];
}

export class FeedRenderer {
  private run = -1;
  private data: RunData | null = null;
  /** Runs the worker has begun that the page has not switched to yet. */
  private readonly later = new Map<number, RunData>();
  /** Index of the piece the last frame fell in; reads only move forward. */
  private cursor = 0;
  /** Asked to start: at a graph frame, or null for as soon as there is sound. */
  private wantAt: number | null | undefined = undefined;
  /** Graph frame (fractional) at which source frame `anchorFrame` sounds. */
  private anchorAt: number | null = null;
  private anchorFrame = 0;
  /** The run ran dry at least once: it waits for a little more before it goes on. */
  private refill = false;
  private reported = 0;
  /** Down-mix weights, for the channel count they were made for. */
  private weights: { channels: number; left: number[]; right: number[] } = { channels: 0, left: [], right: [] };

  constructor(
    private readonly graphRate: number,
    private readonly links: RendererLinks,
  ) {}

  fromPage(message: ToProcessor): void {
    if (message.type === 'run') {
      if (message.run <= this.run) return;
      this.run = message.run;
      this.data = this.later.get(message.run) ?? null;
      for (const id of [...this.later.keys()]) if (id <= message.run) this.later.delete(id);
      this.cursor = 0;
      this.anchorAt = null;
      this.wantAt = undefined;
      this.refill = false;
      this.adopt();
    } else if (message.type === 'play') {
      if (message.run === this.run && this.anchorAt === null) this.wantAt = message.at;
    } else if (message.type === 'stop') {
      this.anchorAt = null;
      this.wantAt = undefined;
    }
  }

  fromWorker(message: ToProcessorData): void {
    if (message.run < this.run) return;
    if (message.type === 'begin') {
      const data: RunData = { from: message.from, rate: message.rate, pieces: [], decodedEnd: message.from, end: Infinity };
      if (message.run === this.run) {
        this.data = data;
        this.adopt();
      } else this.later.set(message.run, data);
      return;
    }
    const data = message.run === this.run ? this.data : this.later.get(message.run);
    if (!data) return;
    if (message.type === 'end') {
      data.end = message.frame;
      return;
    }
    const frames = message.channels[0]?.length ?? 0;
    if (frames === 0) return;
    data.pieces.push({ start: message.start, frames, channels: message.channels });
    data.decodedEnd = Math.max(data.decodedEnd, message.start + frames);
  }

  /** The current run's sound arrived: it starts from its first frame. */
  private adopt(): void {
    const data = this.data;
    if (!data) return;
    this.anchorFrame = data.from;
    this.reported = data.from;
  }

  private weightsFor(channels: number): { left: number[]; right: number[] } {
    if (this.weights.channels !== channels) {
      const [left, right] = stereoWeights(channels);
      this.weights = { channels, left, right };
    }
    return this.weights;
  }

  /** Fills one quantum whose first frame is graph frame `first`. */
  render(out: Float32Array[], first: number): void {
    for (const channel of out) channel.fill(0);
    const frames = out[0]?.length ?? 0;
    const data = this.data;
    if (!data || (this.anchorAt === null && !this.tryStart(data, first, frames))) return;
    const ratio = data.rate / this.graphRate;
    const { pieces } = data;
    const { left: wl, right: wr } = this.weightsFor(pieces[0]?.channels.length ?? 2);
    const left = out[0]!;
    const right = out[1];
    let last = -1;
    for (let i = 0; i < frames; i++) {
      const anchorAt = this.anchorAt;
      if (anchorAt === null) break;
      const p = this.anchorFrame + (first + i - anchorAt) * ratio;
      if (p <= this.anchorFrame - 1) continue;
      if (p >= data.end) {
        this.finish();
        break;
      }
      const k = Math.floor(p);
      const f = p - k;
      const needed = f > 0 ? k + 1 : k;
      if (needed >= data.decodedEnd && needed < data.end) {
        this.runDry(Math.max(Math.ceil(p), this.anchorFrame), data.rate);
        break;
      }
      last = k;
      while (this.cursor < pieces.length - 1 && pieces[this.cursor]!.start + pieces[this.cursor]!.frames <= k) this.cursor++;
      let l = 0;
      let r = 0;
      for (let c = 0; c < wl.length; c++) {
        const s0 = this.sample(data, c, k);
        const s = f > 0 ? s0 + (this.sample(data, c, k + 1) - s0) * f : s0;
        l += s * wl[c]!;
        r += s * wr[c]!;
      }
      left[i] = l;
      if (right) right[i] = r;
    }
    if (last >= 0) this.release(data, last);
  }

  private tryStart(data: RunData, first: number, frames: number): boolean {
    if (this.wantAt === undefined) return false;
    const at = this.wantAt ?? first;
    if (at >= first + frames) return false;
    const needed = this.refill ? Math.round(REFILL_SECONDS * data.rate) : 1;
    if (this.anchorFrame < data.end && data.decodedEnd < Math.min(this.anchorFrame + needed, data.end)) return false;
    // a start asked for that has passed plays now: late, but from its first sample
    this.anchorAt = Math.max(at, first);
    this.wantAt = undefined;
    this.links.toPage({ type: 'started', run: this.run, at: this.anchorAt, frame: this.anchorFrame, rate: data.rate });
    return true;
  }

  private finish(): void {
    this.anchorAt = null;
    this.links.toPage({ type: 'ended', run: this.run });
  }

  private runDry(frame: number, rate: number): void {
    this.anchorAt = null;
    this.anchorFrame = frame;
    this.wantAt = null;
    this.refill = true;
    this.links.toPage({ type: 'waiting', run: this.run, frame, rate });
  }

  /** The sample of source frame `k` on channel `c`; zero outside what the run holds. */
  private sample(data: RunData, c: number, k: number): number {
    if (k < data.from || k >= data.end) return 0;
    const { pieces } = data;
    let i = this.cursor;
    while (i < pieces.length && pieces[i]!.start + pieces[i]!.frames <= k) i++;
    const piece = pieces[i];
    if (!piece || piece.start > k) return 0;
    return piece.channels[c]?.[k - piece.start] ?? 0;
  }

  /** Drops pieces played through and tells the worker how far the run got. */
  private release(data: RunData, frame: number): void {
    const { pieces } = data;
    let drop = 0;
    while (drop < pieces.length && pieces[drop]!.start + pieces[drop]!.frames <= frame) drop++;
    if (drop > 0) {
      pieces.splice(0, drop);
      this.cursor = Math.max(0, this.cursor - drop);
    }
    if (frame - this.reported >= REPORT_FRAMES) {
      this.reported = frame;
      this.links.toWorker({ type: 'consumed', run: this.run, frame });
    }
  }
}
