// Media element stand-in: tests finish loading, move time, raise errors and decide what play() does.
import type { MediaElementLike, MediaErrorLike } from '../audioTypes';

const PAGE = () => (typeof location === 'undefined' ? '' : location.href);

export class FakeMediaElement extends EventTarget implements MediaElementLike {
  currentTime = 0;
  duration = NaN;
  paused = true;
  readyState = 0;
  error: MediaErrorLike | null = null;
  crossOrigin: string | null = null;
  preload = '';
  removed = false;
  readonly srcHistory: string[] = [];
  loadCalls = 0;
  playCalls = 0;
  /** Failures handed to the next play() calls, in order. */
  readonly playFailures: Error[] = [];
  private source = '';

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value === '' ? PAGE() : value;
    this.srcHistory.push(value);
    this.reset();
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  load(): void {
    this.loadCalls += 1;
    this.reset();
  }

  private reset(): void {
    this.paused = true;
    this.readyState = 0;
    this.error = null;
    this.duration = NaN;
  }

  play(): Promise<void> {
    this.playCalls += 1;
    const failure = this.playFailures.shift();
    if (failure) return Promise.reject(failure);
    if (!this.source) return Promise.reject(new DOMException('no source', 'NotSupportedError'));
    const wasPaused = this.paused;
    this.paused = false;
    if (wasPaused) {
      this.later('play');
      this.later('playing');
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.later('pause');
  }

  remove(): void {
    this.removed = true;
  }

  /** Metadata and data arrived. */
  finishLoading(duration: number, readyState = 4): void {
    this.duration = duration;
    this.readyState = readyState;
    for (const name of ['loadedmetadata', 'durationchange', 'loadeddata', 'canplay']) this.emit(name);
  }

  /** Playback moved to `t`. */
  advanceTo(t: number): void {
    this.currentTime = t;
    this.emit('timeupdate');
  }

  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.emit('error');
  }

  /** A pause the engine did not make (headset, system interruption). */
  externalPause(): void {
    this.paused = true;
    this.emit('pause');
  }

  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.emit('pause');
    this.emit('ended');
  }

  emit(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  // Media events are queued as tasks, not fired inside the call that causes them.
  private later(name: string): void {
    setTimeout(() => this.emit(name), 0);
  }
}
