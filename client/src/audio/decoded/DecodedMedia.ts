// Media-element look-alike that decodes a few seconds ahead and schedules the sound on the graph clock,
// so a track can start at the exact sample where the previous one ends.
import type { AudioSample } from 'mediabunny';
import type { MediaErrorLike } from '../audioTypes';
import type { DecodedMediaLike } from './decodedTypes';
import { BlockAssembler, type PcmBlock } from './blockAssembler';
import { frameAt, timeOfFrame, type Anchor } from './feedClock';
import { classifyFailure, openSource, SourceFailure, type OpenedSource } from './openSource';
import { EarlyRequest } from './earlyRequest';
import { trimWindow } from './trimWindow';

/** Decoded audio held ahead of the play position. */
export const AHEAD_SECONDS = 8;
/** Short, so a start waits for little decoding. */
const FIRST_BLOCK_SECONDS = 0.03;
const BLOCK_SECONDS = 0.5;
/**
 * How far ahead of the graph clock a start is placed. The audio thread renders a callback's worth (baseLatency,
 * 10 ms in desktop Chromium) at a time; a start it sees late would play late and overlap the next block.
 */
const START_MARGIN_S = 0.025;
const START_MARGIN_CALLBACKS = 2.5;
const TICK_MS = 250;
/** Scheduled sound ending sooner than this counts as about to run dry. */
const DRY_SOON_S = 0.6;
const NETWORK_ERROR = 2;
const DECODE_ERROR = 3;

interface Run {
  fromFrame: number;
  /** Decoded, not yet scheduled. */
  blocks: PcmBlock[];
  decodedEnd: number;
  done: boolean;
  cancelled: boolean;
  /** Decoded frames not yet making a whole block; handed out early when the sound is about to run dry. */
  assembler: BlockAssembler | null;
  wake: (() => void) | null;
}

interface PendingPlay {
  resolve: () => void;
  reject: (e: unknown) => void;
}

const abortError = () => new DOMException('The play() request was interrupted.', 'AbortError');

export class DecodedMedia extends EventTarget implements DecodedMediaLike {
  crossOrigin: string | null = null;
  preload = 'auto';
  onUnsupported: (() => void) | null = null;
  readonly output: GainNode;

  private source = '';
  /** Bumped whenever the source is abandoned; late answers of an older one are dropped. */
  private generation = 0;
  private opening = false;
  private opened: OpenedSource | null = null;
  private early: EarlyRequest | null = null;
  private run: Run | null = null;
  private position = 0;
  private isPaused = true;
  private state = 0;
  private failure: MediaErrorLike | null = null;
  /** Why the source cannot be decoded here; it is not opened again. */
  private unsupported: string | null = null;
  private length = NaN;
  private anchor: Anchor | null = null;
  private scheduledEnd = 0;
  private readonly nodes = new Set<AudioBufferSourceNode>();
  private lastNode: AudioBufferSourceNode | null = null;
  private pending: PendingPlay[] = [];
  private requestedAt: number | null = null;
  private waiting = false;
  private seekPending = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: AudioContext) {
    super();
    this.output = ctx.createGain();
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.abandon();
    this.source = value;
  }

  removeAttribute(name: string): void {
    if (name !== 'src') return;
    this.abandon();
    this.source = '';
  }

  /** As the element's load: pending plays are refused and it is paused, without a "pause" event. */
  load(): void {
    this.abandon();
    if (this.source) this.open();
  }

  get currentTime(): number {
    const rate = this.opened?.rate;
    if (this.isPaused || !this.anchor || !rate) return this.position;
    return frameAt(this.anchor, this.ctx.currentTime, this.scheduledEnd) / rate;
  }

  set currentTime(value: number) {
    const end = Number.isFinite(this.length) ? this.length : Infinity;
    const target = Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), end);
    this.position = target;
    if (!this.opened) return;
    this.silence();
    this.state = 1;
    this.seekPending = true;
    // at once, so it always comes before the "seeked" of the new run
    this.emit('seeking');
    this.startRun();
  }

  get duration(): number {
    return this.length;
  }

  get paused(): boolean {
    return this.isPaused;
  }

  get readyState(): number {
    return this.state;
  }

  get error(): MediaErrorLike | null {
    return this.failure;
  }

  get endsAt(): number | null {
    const o = this.opened;
    if (this.isPaused || !this.anchor || !o || o.frames === null) return null;
    return timeOfFrame(this.anchor, o.frames);
  }

  play(): Promise<void> {
    return this.begin(null);
  }

  playAt(when: number): Promise<void> {
    return this.begin(when);
  }

  pause(): void {
    if (this.isPaused) return;
    const rate = this.opened?.rate;
    this.position = rate ? Math.round(this.currentTime * rate) / rate : this.currentTime;
    const started = this.anchor !== null;
    this.isPaused = true;
    this.silence();
    this.rejectPending(abortError());
    // What was scheduled is gone with its nodes; decode again from the kept position.
    if (started && this.opened) this.startRun();
    this.later('pause');
  }

  remove(): void {
    this.abandon();
    this.source = '';
    this.output.disconnect();
  }

  private begin(when: number | null): Promise<void> {
    if (!this.source) return Promise.reject(new DOMException('no source', 'NotSupportedError'));
    const refusal = this.failure?.message ?? this.unsupported;
    if (refusal !== null) return Promise.reject(new DOMException(refusal, 'NotSupportedError'));
    if (!this.isPaused && this.anchor) return Promise.resolve();
    const promise = new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    this.requestedAt = when;
    if (this.isPaused) {
      this.isPaused = false;
      if (Number.isFinite(this.length) && this.position >= this.length && this.opened) {
        this.position = 0;
        this.startRun();
      }
      this.later('play');
    }
    if (!this.opening && !this.opened) this.open();
    this.schedule();
    return promise;
  }

  /** Drops the source and everything decoded or scheduled from it. */
  private abandon(): void {
    this.generation += 1;
    this.silence();
    this.cancelRun();
    this.opened?.input.dispose();
    this.opened = null;
    this.early?.drop();
    this.early = null;
    this.opening = false;
    this.rejectPending(abortError());
    this.isPaused = true;
    this.state = 0;
    this.failure = null;
    this.unsupported = null;
    this.length = NaN;
    this.position = 0;
    this.seekPending = false;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private open(): void {
    const generation = this.generation;
    this.opening = true;
    this.ticker ??= setInterval(() => this.tick(), TICK_MS);
    const early = new EarlyRequest(this.source);
    this.early = early;
    openSource(this.source, early)
      .finally(() => early.drop())
      .then(
      (opened) => {
        if (generation !== this.generation) {
          opened.input.dispose();
          return;
        }
        this.opening = false;
        this.opened = opened;
        this.length = opened.frames === null ? NaN : opened.frames / opened.rate;
        if (Number.isFinite(this.length)) this.position = Math.min(this.position, this.length);
        this.state = 1;
        this.emit('loadedmetadata');
        this.emit('durationchange');
        this.startRun();
      },
      (e: unknown) => {
        if (generation !== this.generation) return;
        this.opening = false;
        this.fail(e instanceof SourceFailure ? e : classifyFailure(e, { failed: false }));
      },
    );
  }

  private fail(f: SourceFailure): void {
    if (f.kind === 'aborted') return;
    this.silence();
    this.cancelRun();
    if (f.kind === 'unsupported') {
      this.unsupported = f.message;
      this.isPaused = true;
      this.rejectPending(new DOMException(f.message, 'NotSupportedError'));
      this.onUnsupported?.();
      return;
    }
    this.failure = { code: f.kind === 'network' ? NETWORK_ERROR : DECODE_ERROR, message: f.message };
    this.rejectPending(new DOMException(f.message, 'NotSupportedError'));
    this.emit('error');
  }

  private cancelRun(): void {
    const run = this.run;
    this.run = null;
    if (!run) return;
    run.cancelled = true;
    run.wake?.();
  }

  private startRun(): void {
    const o = this.opened;
    if (!o) return;
    this.cancelRun();
    const run: Run = { fromFrame: Math.round(this.position * o.rate), blocks: [], decodedEnd: 0, done: false, cancelled: false, wake: null, assembler: null };
    run.decodedEnd = run.fromFrame;
    this.run = run;
    void this.pump(o, run);
  }

  private async pump(o: OpenedSource, run: Run): Promise<void> {
    let next = run.fromFrame;
    try {
      for await (const sample of o.samples(run.fromFrame / o.rate)) {
        if (run.cancelled) {
          sample.close();
          break;
        }
        const start = Math.round(sample.timestamp * o.rate);
        const frames = sample.numberOfFrames;
        const win = trimWindow(start, frames, next, o.end);
        if (win) {
          run.assembler ??= new BlockAssembler(sample.numberOfChannels, (i) => Math.round(o.rate * (i === 0 ? FIRST_BLOCK_SECONDS : BLOCK_SECONDS)));
          const blocks = run.assembler.push(start + win.offset, win.length, (c, target, offset) => copyPlane(sample, c, target, win.offset + offset));
          next = start + win.offset + win.length;
          this.deliver(run, blocks, false);
        }
        sample.close();
        if (start + frames >= o.end) break;
        while (!run.cancelled && run.decodedEnd - this.playFrame(o) > AHEAD_SECONDS * o.rate) {
          await new Promise<void>((resolve) => (run.wake = resolve));
          run.wake = null;
        }
      }
      if (run.cancelled) return;
      const tail = run.assembler?.flush();
      this.deliver(run, tail ? [tail] : [], true);
    } catch (e) {
      if (!run.cancelled && run === this.run) this.fail(classifyFailure(e, o.network));
    }
  }

  private playFrame(o: OpenedSource): number {
    return Math.round(this.currentTime * o.rate);
  }

  private deliver(run: Run, blocks: PcmBlock[], done: boolean): void {
    if (run !== this.run || run.cancelled) return;
    const last = blocks[blocks.length - 1];
    if (last) {
      run.blocks.push(...blocks);
      run.decodedEnd = last.startFrame + last.frames;
    }
    const o = this.opened;
    if (done && o) {
      run.done = true;
      // Without a stated length the decoder's end is the end.
      if (o.end === Infinity && o.frames !== run.decodedEnd) {
        o.frames = run.decodedEnd;
        this.length = o.frames / o.rate;
        this.emit('durationchange');
      }
    }
    if (this.state < 4 && (run.blocks.length > 0 || run.done)) {
      if (this.state < 2) this.emit('loadeddata');
      this.state = 4;
      this.emit('canplay');
      if (this.seekPending) {
        this.seekPending = false;
        this.emit('seeked');
        this.emit('timeupdate');
      }
    }
    this.schedule();
  }

  /** Places every decoded block on the graph clock, right after the one before. */
  private schedule(): void {
    const run = this.run;
    const o = this.opened;
    if (this.isPaused || !run || !o) return;
    if (!this.anchor) {
      if (run.blocks.length === 0 && !run.done) return;
      // A time asked for that the audio thread may no longer see in time moves to the soonest safe one.
      const asked = this.requestedAt;
      const time = Math.max(asked ?? 0, this.soonestStart());
      this.requestedAt = null;
      this.anchor = { time, frame: run.fromFrame, rate: o.rate };
      this.scheduledEnd = run.fromFrame;
      const pending = this.pending;
      this.pending = [];
      for (const p of pending) p.resolve();
      this.later('playing', true);
    }
    for (let block = run.blocks.shift(); block; block = run.blocks.shift()) {
      let when = timeOfFrame(this.anchor, block.startFrame);
      const first = block.startFrame <= this.anchor.frame;
      const soonest = this.soonestStart();
      if (!first && when < soonest) {
        // Decoding fell behind: start again from here instead of placing sound in the past.
        this.anchor = { time: soonest, frame: block.startFrame, rate: o.rate };
        when = this.anchor.time;
        if (!this.waiting) this.emit('waiting');
        this.waiting = false;
        this.state = 4;
        this.emit('playing');
      }
      this.lastNode = this.startBlock(block, when, o.rate);
      this.scheduledEnd = block.startFrame + block.frames;
    }
    if (run.done && (!this.lastNode || !this.nodes.has(this.lastNode))) this.finish();
  }

  /** A little ahead of the graph clock, on a whole frame of the graph so blocks land on its samples. */
  soonestStart(): number {
    const rate = this.ctx.sampleRate;
    const margin = Math.max(START_MARGIN_S, START_MARGIN_CALLBACKS * (this.ctx.baseLatency || 0));
    return Math.ceil((this.ctx.currentTime + margin) * rate) / rate;
  }

  private startBlock(block: PcmBlock, when: number, rate: number): AudioBufferSourceNode {
    const buffer = this.ctx.createBuffer(block.channels.length, block.frames, rate);
    block.channels.forEach((data, c) => buffer.copyToChannel(data as Float32Array<ArrayBuffer>, c));
    const node = this.ctx.createBufferSource();
    node.buffer = buffer;
    node.connect(this.output);
    node.onended = () => {
      if (!this.nodes.delete(node)) return;
      node.disconnect();
      if (node === this.lastNode && this.run?.done && this.run.blocks.length === 0) this.finish();
      // Room for more: ended events keep coming in a hidden tab, where timers are throttled to a minute.
      else this.run?.wake?.();
    };
    this.nodes.add(node);
    node.start(when);
    return node;
  }

  /** The last sample has sounded: the element's order of events at its end. */
  private finish(): void {
    if (this.isPaused) return;
    this.position = Number.isFinite(this.length) ? this.length : this.currentTime;
    this.isPaused = true;
    this.silence();
    this.emit('timeupdate');
    this.emit('pause');
    this.emit('ended');
  }

  /** Stops everything scheduled at once. */
  private silence(): void {
    for (const node of this.nodes) {
      node.onended = null;
      try {
        node.stop();
      } catch {
        // never started
      }
      node.disconnect();
    }
    this.nodes.clear();
    this.lastNode = null;
    this.anchor = null;
    this.waiting = false;
  }

  private tick(): void {
    const o = this.opened;
    if (!this.isPaused && this.anchor && o) {
      const run = this.run;
      // the network holds back the rest: what is decoded plays, as an element plays what it has
      if (run && !run.done && run.blocks.length === 0 && timeOfFrame(this.anchor, this.scheduledEnd) - this.ctx.currentTime < DRY_SOON_S) {
        const partial = run.assembler?.flush();
        if (partial) this.deliver(run, [partial], false);
      }
      if (!this.waiting && run && !run.done && run.blocks.length === 0 && this.ctx.currentTime >= timeOfFrame(this.anchor, this.scheduledEnd)) {
        // As the element while starved: the current sample only, nothing beyond it.
        this.waiting = true;
        this.state = 2;
        this.emit('waiting');
      }
      this.emit('timeupdate');
    }
    this.run?.wake?.();
  }

  private rejectPending(reason: unknown): void {
    const pending = this.pending;
    this.pending = [];
    for (const p of pending) p.reject(reason);
  }

  private emit(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  /** Events caused by a call arrive as a task afterwards, as with the element; `ownSource`: dropped once the source changed. */
  private later(name: string, ownSource = false): void {
    const generation = this.generation;
    setTimeout(() => {
      if (!ownSource || generation === this.generation) this.emit(name);
    }, 0);
  }
}

function copyPlane(sample: AudioSample, channel: number, target: Float32Array, frameOffset: number): void {
  sample.copyTo(target, { planeIndex: channel, format: 'f32-planar', frameOffset, frameCount: target.length });
}

/** Null where the browser has no AudioDecoder (older browsers, pages outside a secure context). */
/** Starts fetching the demuxer's code ahead of the first track. */
export function prefetchDecoder(): void {
  void import('mediabunny').catch(() => undefined);
}

export function createDecodedMedia(ctx: AudioContext): DecodedMediaLike | null {
  if (typeof AudioDecoder === 'undefined') return null;
  return new DecodedMedia(ctx);
}
