// The slices of the media element and the audio graph that the engine uses; real DOM objects satisfy them.

export type SlotName = 'A' | 'B';

export interface MediaErrorLike {
  readonly code: number;
  readonly message: string;
}

export interface MediaElementLike {
  src: string;
  currentTime: number;
  /**
   * NaN while the length is unknown; ordering comparisons with NaN are false, so test it with
   * Number.isFinite first.
   */
  readonly duration: number;
  readonly paused: boolean;
  /**
   * Runs from 0 to 4; TrackLoader counts a pre-loaded slot as ready from 3 upwards.
   */
  readonly readyState: number;
  readonly error: MediaErrorLike | null;
  crossOrigin: string | null;
  preload: string;
  /**
   * Rejects when playback is refused or interrupted; TrackLoader.loadFresh retries once after
   * NotAllowedError or AbortError and reports other errors.
   */
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: (ev: Event) => void): void;
  removeEventListener(type: string, listener: (ev: Event) => void): void;
  remove(): void;
}

export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  /**
   * The target must not be zero: a real AudioParam throws a RangeError.
   */
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  /**
   * Values are spread evenly over `duration` seconds; a real AudioParam throws if another event
   * falls inside that span.
   */
  setValueCurveAtTime(values: Float32Array | number[], time: number, duration: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
  disconnect(destination?: AudioNodeLike): void;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

export interface BiquadFilterNodeLike extends AudioNodeLike {
  type: BiquadFilterType;
  readonly frequency: AudioParamLike;
  readonly Q: AudioParamLike;
  readonly gain: AudioParamLike;
}

export interface AudioContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: AudioNodeLike;
  createGain(): GainNodeLike;
  createBiquadFilter(): BiquadFilterNodeLike;
  /**
   * A real context takes an element only once and throws on a second call; afterwards the element
   * sounds only through the graph.
   */
  createMediaElementSource(element: MediaElementLike): AudioNodeLike;
  resume(): Promise<void>;
  close(): Promise<void>;
  addEventListener(type: string, listener: (ev: Event) => void): void;
  removeEventListener(type: string, listener: (ev: Event) => void): void;
}

export interface DownloadResponse {
  /**
   * A real fetch resolves on a 404 too, so check this before using the blob.
   */
  readonly ok: boolean;
  readonly status: number;
  blob(): Promise<Blob>;
}

export type DownloadFetch = (url: string, init: { signal: AbortSignal }) => Promise<DownloadResponse>;
