// Media-element look-alike whose sound is decoded in a worker and played by a processor on the audio thread,
// so a track can start at the exact sample where the previous one ends, and a start waits on nothing here.
import type { MediaErrorLike } from '../audioTypes';
import type { DecodedMediaLike } from './decodedTypes';
import { frameAt, timeOfFrame, type Anchor } from './feedClock';
import { FEED_PROCESSOR, type FromProcessor, type FromWorker, type ToProcessor, type ToWorker } from './feedProtocol';
import { connectFeed, prefetchFeedWorker, processorReady } from './feedRuntime';
import type { OpenFailureKind } from './openSource';

/**
 * How far ahead of the graph clock a placed start is put: the audio thread takes the word at its next callback
 * (baseLatency, 10 ms in desktop Chromium). A start it gets late plays late, and says so.
 */
const START_MARGIN_S = 0.01;
const START_MARGIN_CALLBACKS = 1.5;
const TICK_MS = 250;
const NETWORK_ERROR = 2;
const DECODE_ERROR = 3;

interface PendingPlay {
  resolve: () => void;
  reject: (e: unknown) => void;
}

interface Source {
  rate: number;
  /** Trimmed length in frames; null until the decoder's end tells. */
  frames: number | null;
}

const abortError = () => new DOMException('The play() request was interrupted.', 'AbortError');

let nextFeedId = 1;

export class DecodedMedia extends EventTarget implements DecodedMediaLike {
  crossOrigin: string | null = null;
  preload = 'auto';
  onUnsupported: (() => void) | null = null;
  readonly output: GainNode;

  private readonly id = nextFeedId++;
  private readonly toWorker: ((message: ToWorker, transfer?: Transferable[]) => void) | null;
  private node: AudioWorkletNode | null = null;
  /** Words for the processor from before its node existed. */
  private queued: ToProcessor[] = [];
  /** Why nothing can be decoded here (no worker, no processor); every source is refused. */
  private broken: string | null = null;
  private source = '';
  /** Bumped whenever the source is abandoned; late answers about an older one are dropped. */
  private generation = 0;
  private sent = false;
  private opened: Source | null = null;
  /** Each run of decoded sound (a start, a seek, a resume) has its own number; only the newest sounds. */
  private run = 0;
  private position = 0;
  private isPaused = true;
  private state = 0;
  private failure: MediaErrorLike | null = null;
  /** Why the source cannot be decoded here; it is not opened again. */
  private unsupported: string | null = null;
  private length = NaN;
  private anchor: Anchor | null = null;
  /** Asked to play and not yet sounding. */
  private starting = false;
  private pending: PendingPlay[] = [];
  private waiting = false;
  private seekPending = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: AudioContext) {
    super();
    this.output = ctx.createGain();
    const channel = new MessageChannel();
    const link = connectFeed(this.id, { message: (m) => this.fromWorker(m), broken: (reason) => this.breakDown(reason) });
    this.toWorker = typeof link === 'string' ? null : link;
    if (typeof link === 'string') {
      this.broken = link;
      return;
    }
    link({ type: 'attach', id: this.id, port: channel.port1 }, [channel.port1]);
    processorReady(ctx).then(
      () => {
        if (this.broken !== null) return;
        const node = new AudioWorkletNode(ctx, FEED_PROCESSOR, { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [2] });
        node.connect(this.output);
        node.port.onmessage = (e: MessageEvent<FromProcessor>) => this.fromProcessor(e.data);
        node.port.postMessage({ type: 'connect', port: channel.port2 } satisfies ToProcessor, [channel.port2]);
        for (const message of this.queued) node.port.postMessage(message);
        this.queued = [];
        this.node = node;
      },
      (e: unknown) => this.breakDown(`feed processor not loaded: ${String(e)}`),
    );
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
    const end = this.opened?.frames ?? Infinity;
    return frameAt(this.anchor, this.ctx.currentTime, end) / rate;
  }

  set currentTime(value: number) {
    const end = Number.isFinite(this.length) ? this.length : Infinity;
    const target = Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), end);
    this.position = target;
    if (!this.sent) return;
    if (!this.opened) {
      // not open yet: the first run starts at the new place
      this.startRun();
      return;
    }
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
    const frames = this.opened?.frames;
    if (this.isPaused || !this.anchor || frames === null || frames === undefined) return null;
    return timeOfFrame(this.anchor, frames);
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
    // once asked to play, the audio thread may have played some of the run already
    const started = this.anchor !== null || this.waiting || this.starting;
    this.isPaused = true;
    this.silence();
    this.rejectPending(abortError());
    // What was played is gone from the audio thread; decode again from the kept position.
    if (started && this.sent) this.startRun();
    this.later('pause');
  }

  remove(): void {
    this.abandon();
    this.source = '';
    this.toWorker?.({ type: 'drop', id: this.id });
    this.node?.disconnect();
    this.node?.port.close();
    this.node = null;
    this.output.disconnect();
  }

  /** A little ahead of the graph clock, on a whole frame of the graph so runs land on its samples. */
  soonestStart(): number {
    const rate = this.ctx.sampleRate;
    const margin = Math.max(START_MARGIN_S, START_MARGIN_CALLBACKS * (this.ctx.baseLatency || 0));
    return Math.ceil((this.ctx.currentTime + margin) * rate) / rate;
  }

  private begin(when: number | null): Promise<void> {
    if (!this.source) return Promise.reject(new DOMException('no source', 'NotSupportedError'));
    const refusal = this.failure?.message ?? this.unsupported;
    if (refusal !== null) return Promise.reject(new DOMException(refusal, 'NotSupportedError'));
    if (!this.isPaused && this.anchor) return Promise.resolve();
    const promise = new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    if (this.isPaused) {
      this.isPaused = false;
      if (Number.isFinite(this.length) && this.position >= this.length && this.opened) {
        this.position = 0;
        this.startRun();
      }
      this.later('play');
    }
    if (!this.sent) this.open();
    this.starting = true;
    this.toProcessor({ type: 'play', run: this.run, at: when === null ? null : when * this.ctx.sampleRate });
    return promise;
  }

  /** Drops the source and everything decoded from it. */
  private abandon(): void {
    this.generation += 1;
    if (this.sent) this.toWorker?.({ type: 'close', id: this.id });
    this.sent = false;
    this.silence();
    this.opened = null;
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
    this.sent = true;
    const url = workerUrl(this.source);
    const refusal = this.broken ?? (url === null ? 'only http(s) sources are decoded off the page' : null);
    if (refusal !== null || url === null) {
      // later, as a failure to open would come: the caller's own start is refused with it
      const generation = this.generation;
      queueMicrotask(() => {
        if (generation === this.generation) this.refuse(refusal ?? 'no source');
      });
      return;
    }
    this.ticker ??= setInterval(() => this.tick(), TICK_MS);
    this.run += 1;
    this.toProcessor({ type: 'run', run: this.run });
    this.toWorker?.({ type: 'open', id: this.id, gen: this.generation, url, run: this.run, from: this.position });
  }

  /** Decoding starts again from the kept position, as a new run. */
  private startRun(): void {
    this.silence();
    this.run += 1;
    this.toProcessor({ type: 'run', run: this.run });
    this.toWorker?.({ type: 'run', id: this.id, gen: this.generation, run: this.run, from: this.position });
    if (!this.isPaused) {
      this.starting = true;
      this.toProcessor({ type: 'play', run: this.run, at: null });
    }
  }

  private fromWorker(m: FromWorker): void {
    if (m.gen !== this.generation || !this.sent) return;
    if (m.type === 'failed') return this.fail(m.kind, m.message);
    if (m.type === 'opened') {
      this.opened = { rate: m.rate, frames: m.frames };
      this.length = m.frames === null ? NaN : m.frames / m.rate;
      if (Number.isFinite(this.length)) this.position = Math.min(this.position, this.length);
      this.state = 1;
      this.emit('loadedmetadata');
      this.emit('durationchange');
      return;
    }
    if (m.run !== this.run) return;
    const o = this.opened;
    if (m.done && o) {
      // the decoder's end is the end, whatever the file stated
      if (o.frames !== m.decoded) {
        o.frames = m.decoded;
        this.length = m.decoded / o.rate;
        this.emit('durationchange');
      }
    }
    if (this.state < 4) {
      if (this.state < 2) this.emit('loadeddata');
      this.state = 4;
      this.emit('canplay');
      if (this.seekPending) {
        this.seekPending = false;
        this.emit('seeked');
        this.emit('timeupdate');
      }
    }
  }

  private fromProcessor(m: FromProcessor): void {
    if (m.run !== this.run || this.isPaused) return;
    if (m.type === 'started') {
      this.anchor = { time: m.at / this.ctx.sampleRate, frame: m.frame, rate: m.rate };
      this.starting = false;
      this.waiting = false;
      this.state = 4;
      const pending = this.pending;
      this.pending = [];
      for (const p of pending) p.resolve();
      this.emit('playing');
    } else if (m.type === 'waiting') {
      // As the element while starved: the current sample only, nothing beyond it.
      this.position = m.frame / m.rate;
      this.anchor = null;
      this.waiting = true;
      this.state = 2;
      this.emit('waiting');
    } else {
      this.finish();
    }
  }

  private breakDown(reason: string): void {
    this.broken = reason;
    if (this.sent) this.refuse(reason);
  }

  /** This source cannot be decoded here: the slot's element takes it. */
  private refuse(reason: string): void {
    this.unsupported = reason;
    this.silence();
    this.isPaused = true;
    this.rejectPending(new DOMException(reason, 'NotSupportedError'));
    this.onUnsupported?.();
  }

  private fail(kind: OpenFailureKind, message: string): void {
    if (kind === 'aborted') return;
    if (kind === 'unsupported') return this.refuse(message);
    this.silence();
    this.failure = { code: kind === 'network' ? NETWORK_ERROR : DECODE_ERROR, message };
    this.rejectPending(new DOMException(message, 'NotSupportedError'));
    this.emit('error');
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

  /** Nothing sounds from here on until the next start. */
  private silence(): void {
    if (this.anchor || this.starting || this.waiting) this.toProcessor({ type: 'stop' });
    this.anchor = null;
    this.starting = false;
    this.waiting = false;
  }

  private toProcessor(message: ToProcessor): void {
    if (this.node) this.node.port.postMessage(message);
    else this.queued.push(message);
  }

  private tick(): void {
    if (!this.isPaused && this.anchor) this.emit('timeupdate');
  }

  private rejectPending(reason: unknown): void {
    const pending = this.pending;
    this.pending = [];
    for (const p of pending) p.reject(reason);
  }

  private emit(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  /** Events caused by a call arrive as a task afterwards, as with the element. */
  private later(name: string): void {
    setTimeout(() => this.emit(name), 0);
  }
}

/**
 * The source as the worker fetches it: absolute, since the worker's own address differs from the page's.
 * The worker's policy lets it reach only http(s) addresses, not the page's blobs.
 */
function workerUrl(src: string): string | null {
  try {
    const url = new URL(src, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Starts the decoding worker ahead of the first track. */
export function prefetchDecoder(): void {
  prefetchFeedWorker();
}

/** Null where the browser cannot decode off the page's thread (no WebCodecs, no audio worklet, e.g. outside a secure context). */
export function createDecodedMedia(ctx: AudioContext): DecodedMediaLike | null {
  if (typeof AudioDecoder === 'undefined' || typeof Worker === 'undefined' || typeof AudioWorkletNode === 'undefined' || !ctx.audioWorklet) return null;
  return new DecodedMedia(ctx);
}
