// Messages between the page, the decoding worker and the audio thread's feed processor.
// The worker sends decoded sound straight to the audio thread, so a start needs neither the page's thread nor a margin.
import type { OpenFailureKind } from './openSource';

/** Page → worker. */
export type ToWorker =
  | { type: 'attach'; id: number; port: MessagePort }
  /** Opens `url` and decodes from `from` seconds on as run `run`. */
  | { type: 'open'; id: number; gen: number; url: string; run: number; from: number }
  | { type: 'run'; id: number; gen: number; run: number; from: number }
  | { type: 'close'; id: number }
  /** The feed is gone for good. */
  | { type: 'drop'; id: number };

/** Worker → page. */
export type FromWorker =
  | { type: 'opened'; id: number; gen: number; rate: number; channels: number; frames: number | null }
  | { type: 'failed'; id: number; gen: number; kind: OpenFailureKind; message: string }
  /** Decoded up to `decoded` (first piece of a run, then now and then); `done`: the source has no more. */
  | { type: 'progress'; id: number; gen: number; run: number; decoded: number; done: boolean };

/** Worker → audio thread. */
export type ToProcessorData =
  /** A run's first word: its sound starts at source frame `from`, at the source's `rate`. */
  | { type: 'begin'; run: number; from: number; rate: number }
  | { type: 'pcm'; run: number; start: number; channels: Float32Array[] }
  | { type: 'end'; run: number; frame: number };

/** Audio thread → worker: how far a run has played, so the worker decodes on. */
export interface Consumed {
  type: 'consumed';
  run: number;
  frame: number;
}

/** Page → audio thread. */
export type ToProcessor =
  | { type: 'connect'; port: MessagePort }
  /** From now on only this run sounds; older runs are dropped. */
  | { type: 'run'; run: number }
  /** Start the run: its first frame sounds at graph frame `at` (may be fractional), or as soon as there is sound. */
  | { type: 'play'; run: number; at: number | null }
  | { type: 'stop' };

/** Audio thread → page. */
export type FromProcessor =
  /** Source frame `frame` sounds at graph frame `at`: the run's anchor, also after it ran dry and went on. */
  | { type: 'started'; run: number; at: number; frame: number; rate: number }
  /** Ran dry; it goes on from source frame `frame` once there is sound again. */
  | { type: 'waiting'; run: number; frame: number; rate: number }
  | { type: 'ended'; run: number };

export const FEED_PROCESSOR = 'olvarin-feed';
