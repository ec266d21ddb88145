// One feed's decoding in the worker: opens the stream, decodes a few seconds ahead of what the audio thread
// has played, and sends each decoded piece straight to it, trimmed to the source's own samples.
import type { Consumed, FromWorker, ToProcessorData } from './feedProtocol';
import { classifyFailure, openSource, SourceFailure, type OpenedSource } from './openSource';
import { EarlyRequest } from './earlyRequest';
import { trimWindow } from './trimWindow';

/** Decoded audio held ahead of the play position. */
export const AHEAD_SECONDS = 8;
/** The page hears how far decoding got about this often (in source seconds), beside the run's first piece. */
const PROGRESS_SECONDS = 0.5;

export interface DecoderLinks {
  toPage(message: FromWorker): void;
  toProcessor(message: ToProcessorData, transfer: Transferable[]): void;
}

interface Run {
  id: number;
  from: number;
  /** Source frame the audio thread has played to. */
  played: number;
  cancelled: boolean;
  /**
   * Set only while pump() is paused for room; calling it makes pump() test its conditions again.
   */
  wake: (() => void) | null;
}

export type OpenFn = (url: string, early: EarlyRequest) => Promise<OpenedSource>;

const defaultOpen: OpenFn = (url, early) => openSource(url, early);

/**
 * Keeps at most one source and one run current. `gen` filters out answers for an older source, and
 * `cancelled` stops a replaced run still inside pump(), since either may be in the middle of an
 * await when it is superseded. start() parks the run, a successful open passes it to startRun(),
 * and played() lets a paused pump() go on.
 */
export class FeedDecoder {
  private gen = -1;
  private opened: OpenedSource | null = null;
  private early: EarlyRequest | null = null;
  /** A run asked for before the source opened: [run, seconds]. */
  private waitingRun: [number, number] | null = null;
  private run: Run | null = null;

  constructor(
    private readonly id: number,
    private readonly links: DecoderLinks,
    private readonly open: OpenFn = defaultOpen,
  ) {}

  start(gen: number, url: string, run: number, from: number): void {
    // Must come before the fields below are set, because close() resets them.
    this.close();
    this.gen = gen;
    this.waitingRun = [run, from];
    const early = new EarlyRequest(url);
    this.early = early;
    this.open(url, early)
      .finally(() => early.drop())
      .then(
        (opened) => {
          // close() or a newer start() came first and never saw this source, so it is disposed
          // here.
          if (gen !== this.gen) {
            opened.input.dispose();
            return;
          }
          // Set before the parked run is started; otherwise startRun() would park it again.
          this.opened = opened;
          this.links.toPage({ type: 'opened', id: this.id, gen, rate: opened.rate, channels: opened.channels, frames: opened.frames });
          const asked = this.waitingRun;
          this.waitingRun = null;
          if (asked) this.startRun(gen, ...asked);
        },
        (e: unknown) => {
          if (gen === this.gen) this.fail(e instanceof SourceFailure ? e : classifyFailure(e, { failed: false }));
        },
      );
  }

  /** Decodes from `seconds` on as run `id`; the run before it stops. */
  startRun(gen: number, id: number, seconds: number): void {
    if (gen !== this.gen) return;
    this.cancelRun();
    const o = this.opened;
    if (!o) {
      this.waitingRun = [id, seconds];
      return;
    }
    const from = Math.round(seconds * o.rate);
    // `played` starts at `from`, so the decode-ahead limit counts from the run's start rather than
    // from frame 0.
    const run: Run = { id, from, played: from, cancelled: false, wake: null };
    this.run = run;
    // The renderer ignores sound for a run it has no 'begin' for, so this goes out before pump()
    // can send any.
    this.links.toProcessor({ type: 'begin', run: id, from, rate: o.rate }, []);
    void this.pump(o, run);
  }

  played(message: Consumed): void {
    const run = this.run;
    if (!run || run.id !== message.run) return;
    run.played = Math.max(run.played, message.frame);
    run.wake?.();
  }

  close(): void {
    this.gen = -1;
    this.cancelRun();
    this.opened?.input.dispose();
    this.opened = null;
    this.early?.drop();
    this.early = null;
    this.waitingRun = null;
  }

  private cancelRun(): void {
    const run = this.run;
    this.run = null;
    if (!run) return;
    run.cancelled = true;
    // Without this a paused pump() would wait forever and never leave its sample loop.
    run.wake?.();
  }

  private fail(f: SourceFailure): void {
    if (f.kind === 'aborted') return;
    this.cancelRun();
    this.links.toPage({ type: 'failed', id: this.id, gen: this.gen, kind: f.kind, message: f.message });
  }

  private async pump(o: OpenedSource, run: Run): Promise<void> {
    const gen = this.gen;
    const progress = (decoded: number, done: boolean) => this.links.toPage({ type: 'progress', id: this.id, gen, run: run.id, decoded, done });
    // First source frame not yet sent; anything earlier in a piece is trimmed off.
    let next = run.from;
    let told = -Infinity;
    try {
      for await (const sample of o.samples(run.from / o.rate)) {
        if (run.cancelled) {
          sample.close();
          break;
        }
        const start = Math.round(sample.timestamp * o.rate) - o.shift;
        const frames = sample.numberOfFrames;
        const win = trimWindow(start, frames, next, o.end);
        if (win) {
          const channels = Array.from({ length: sample.numberOfChannels }, (_, c) => {
            // Each plane gets a buffer of its own, since the buffers are transferred and cannot be
            // used here afterwards.
            const plane = new Float32Array(win.length);
            sample.copyTo(plane, { planeIndex: c, format: 'f32-planar', frameOffset: win.offset, frameCount: win.length });
            return plane;
          });
          this.links.toProcessor({ type: 'pcm', run: run.id, start: start + win.offset, channels }, channels.map((p) => p.buffer));
          // Counted from the window, not the planes: a transferred array has length 0.
          next = start + win.offset + win.length;
          if (next - told >= PROGRESS_SECONDS * o.rate) {
            told = next;
            progress(next, false);
          }
        }
        sample.close();
        // Leaves before the wait below, so 'end' is not held back until more has been played.
        if (start + frames >= o.end) break;
        // A loop, because one report may free too little: at 48000 Hz the limit is 384000 frames,
        // and with 390000 decoded a report of 4096 still leaves 385904.
        while (!run.cancelled && next - run.played > AHEAD_SECONDS * o.rate) {
          await new Promise<void>((resolve) => (run.wake = resolve));
          run.wake = null;
        }
      }
      if (run.cancelled) return;
      // `next` is where the sent sound really stops, which may be short of `o.end`.
      this.links.toProcessor({ type: 'end', run: run.id, frame: next }, []);
      progress(next, true);
    } catch (e) {
      // Errors of a replaced run are swallowed so they cannot fail the run that took its place.
      if (!run.cancelled && run === this.run) this.fail(classifyFailure(e, o.network));
    }
  }
}
