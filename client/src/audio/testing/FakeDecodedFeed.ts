// Decoded-feed stand-in: a fake element with an output node, a graph-clock end and starts placed at a time.
import type { AudioNodeLike } from '../audioTypes';
import type { DecodedMediaLike } from '../decoded/decodedTypes';
import { FakeMediaElement } from './FakeMediaElement';
import { FakeNode } from './FakeAudioContext';

export class FakeDecodedFeed extends FakeMediaElement implements DecodedMediaLike {
  readonly output: AudioNodeLike = new FakeNode('decoded');
  onUnsupported: (() => void) | null = null;
  /** Graph times handed to playAt, in order. */
  readonly placedAt: number[] = [];
  /** The graph time the test says the playing source ends at. */
  endTime: number | null = null;

  get endsAt(): number | null {
    return this.paused ? null : this.endTime;
  }

  playAt(when: number): Promise<void> {
    this.placedAt.push(when);
    return this.play();
  }

  /** Starts can be placed at once. */
  soonestStart(): number {
    return 0;
  }

  /** The source opened but cannot be decoded here. */
  refuse(): void {
    this.onUnsupported?.();
  }
}
