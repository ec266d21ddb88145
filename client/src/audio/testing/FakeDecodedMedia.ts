// Decoded-feed stand-in: a media element fake that also records playAt calls and reports unsupported sources.
import type { AudioNodeLike } from '../audioTypes';
import type { DecodedMediaLike } from '../decoded/decodedTypes';
import { FakeMediaElement } from './FakeMediaElement';

class FakeOutputNode implements AudioNodeLike {
  readonly connections: AudioNodeLike[] = [];
  connect(destination: AudioNodeLike): AudioNodeLike {
    this.connections.push(destination);
    return destination;
  }
  disconnect(destination?: AudioNodeLike): void {
    if (!destination) this.connections.length = 0;
    else this.connections.splice(this.connections.indexOf(destination) >>> 0, 1);
  }
}

export class FakeDecodedMedia extends FakeMediaElement implements DecodedMediaLike {
  readonly output = new FakeOutputNode();
  onUnsupported: (() => void) | null = null;
  /** Graph times handed to playAt, in order. */
  readonly playAtCalls: number[] = [];
  /** Graph time the current run started at; endsAt follows from it. */
  startedAt: number | null = null;
  /** The graph clock the fake reads for play() and endsAt. */
  now = 0;

  get endsAt(): number | null {
    if (this.paused || this.startedAt === null || !Number.isFinite(this.duration)) return null;
    return this.startedAt + this.duration - this.startPosition;
  }

  private startPosition = 0;

  override play(): Promise<void> {
    return this.startAt(this.now);
  }

  playAt(when: number): Promise<void> {
    this.playAtCalls.push(when);
    return this.startAt(when);
  }

  private startAt(when: number): Promise<void> {
    const started = super.play();
    if (!this.paused) {
      this.startedAt = when;
      this.startPosition = this.currentTime;
    }
    return started;
  }

  override pause(): void {
    this.startedAt = null;
    super.pause();
  }

  soonestStart(): number {
    return this.now;
  }

  /** The source opened but cannot be decoded here. */
  unsupported(): void {
    this.onUnsupported?.();
  }

  /** The last sample sounded: timeupdate, pause and ended, like the real feed. */
  reachEnd(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.startedAt = null;
    this.emit('timeupdate');
    this.emit('pause');
    this.emit('ended');
  }
}
