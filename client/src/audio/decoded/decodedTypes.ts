// A slot's source that plays decoded audio on the graph clock instead of through a media element.
import type { AudioNodeLike, MediaElementLike } from '../audioTypes';

export interface DecodedMediaLike extends MediaElementLike {
  /** Node that carries the decoded sound; the graph connects it to the slot's level gain. */
  readonly output: AudioNodeLike;
  /** Graph-clock time at which the last (trimmed) sample of the source ends, while playing; null when paused, not started, or unknown. */
  readonly endsAt: number | null;
  /**
   * Like play(), but the sample at the current position sounds exactly at graph time `when` (>= ctx.currentTime).
   * Resolves once it sounds; rejects like play(). A `when` the audio thread gets too late plays at once, and
   * `endsAt` then follows the start it really had.
   */
  playAt(when: number): Promise<void>;
  /** The soonest graph time a start can still be placed at exactly. */
  soonestStart(): number;
  /** Called (instead of any 'error' event) when the source opened but cannot be decoded here (no WebCodecs, codec not supported, container not recognised). The slot then falls back to its media element. */
  onUnsupported: (() => void) | null;
}
