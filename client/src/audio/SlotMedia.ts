// A slot's media: its element, or its decoded feed when a source asks for sample-accurate joins.
// The engine drives it like one element; events come only from the feed that holds the source.
import type { MediaElementLike, MediaErrorLike } from './audioTypes';
import type { DecodedMediaLike } from './decoded/decodedTypes';
import { engineLog } from './engineLog';

const FORWARDED = [
  'timeupdate', 'ended', 'loadedmetadata', 'durationchange', 'loadeddata', 'canplay', 'canplaythrough',
  'error', 'pause', 'play', 'playing', 'waiting', 'stalled', 'seeking', 'seeked',
];

export class SlotMedia extends EventTarget implements MediaElementLike {
  /** Asked for before a source is set: decoded audio for this source when the rule allows it. */
  wantDecoded = false;
  private current: MediaElementLike;
  /** play() was called and no pause() followed: a fall-back to the element goes on playing. */
  private playWanted = false;
  /** A start placed on the graph clock that has not settled; a play() meanwhile must not start it twice. */
  private placedStart: Promise<void> | null = null;

  constructor(
    readonly element: MediaElementLike,
    readonly decoded: DecodedMediaLike,
  ) {
    super();
    this.current = element;
    for (const name of FORWARDED) {
      element.addEventListener(name, () => this.forward(element, name));
      decoded.addEventListener(name, () => this.forward(decoded, name));
    }
    decoded.onUnsupported = () => this.fallBack();
  }

  private forward(from: MediaElementLike, name: string): void {
    if (from === this.current) this.dispatchEvent(new Event(name));
  }

  /** The current source plays as decoded audio, so it can be started on the graph clock. */
  get isDecoded(): boolean {
    return this.current === this.decoded;
  }

  /** Graph time at which the decoded source ends, while it plays; null on the element. */
  get endsAt(): number | null {
    return this.isDecoded ? this.decoded.endsAt : null;
  }

  /** Starts the decoded source so its current position sounds at graph time `when`. */
  playAt(when: number): Promise<void> {
    if (!this.isDecoded) return Promise.reject(new Error('no decoded source'));
    this.playWanted = true;
    const start = this.decoded.playAt(when);
    this.placedStart = start;
    const settled = () => {
      if (this.placedStart === start) this.placedStart = null;
    };
    start.then(settled, settled);
    return start;
  }

  /** The soonest graph time this source can start at exactly; `now` on the element, which cannot be placed. */
  soonestStart(now: number): number {
    return this.isDecoded ? Math.max(now, this.decoded.soonestStart()) : now;
  }

  /** Plays the decoded source on from where it is paused; resolves with the graph time its first sample sounds at. */
  async resumeExactly(now: number): Promise<number> {
    const position = this.currentTime;
    await this.playAt(this.soonestStart(now));
    const end = this.endsAt;
    return end !== null && Number.isFinite(this.duration) ? end - (this.duration - position) : now;
  }

  private fallBack(): void {
    if (!this.isDecoded) return;
    const src = this.decoded.src;
    engineLog.info('decoded feed cannot take this source, using the media element');
    this.use(this.element);
    this.element.src = src;
    this.element.load();
    if (this.playWanted) this.element.play().catch(() => undefined);
  }

  private use(next: MediaElementLike): void {
    if (next === this.current) return;
    const old = this.current;
    this.current = next;
    old.pause();
    old.removeAttribute('src');
    old.load();
  }

  get src(): string {
    return this.current.src;
  }

  set src(value: string) {
    this.placedStart = null;
    this.use(this.wantDecoded ? this.decoded : this.element);
    this.current.src = value;
  }

  get currentTime(): number {
    return this.current.currentTime;
  }

  set currentTime(value: number) {
    this.current.currentTime = value;
  }

  get duration(): number {
    return this.current.duration;
  }

  get paused(): boolean {
    return this.current.paused;
  }

  get readyState(): number {
    return this.current.readyState;
  }

  get error(): MediaErrorLike | null {
    return this.current.error;
  }

  get crossOrigin(): string | null {
    return this.element.crossOrigin;
  }

  set crossOrigin(value: string | null) {
    this.element.crossOrigin = value;
    this.decoded.crossOrigin = value;
  }

  get preload(): string {
    return this.element.preload;
  }

  set preload(value: string) {
    this.element.preload = value;
    this.decoded.preload = value;
  }

  play(): Promise<void> {
    if (this.placedStart && this.isDecoded) return this.placedStart;
    this.playWanted = true;
    const feed = this.current;
    return feed.play().catch((err: unknown) => {
      // the decoded feed gave the source to the element while starting: the element's start answers
      if (feed !== this.current) return this.current.play();
      throw err;
    });
  }

  pause(): void {
    this.playWanted = false;
    this.placedStart = null;
    this.current.pause();
  }

  load(): void {
    this.current.load();
  }

  removeAttribute(name: string): void {
    this.current.removeAttribute(name);
  }

  remove(): void {
    this.element.remove();
    this.decoded.remove();
  }
}
