// Platform seam of the audio engine: graph, media elements, tick timer, downloads and object URLs.
import type { AudioContextLike, DownloadFetch, MediaElementLike } from './audioTypes';
import type { DecodedMediaLike } from './decoded/decodedTypes';
import { createWorkerTicker, type Ticker } from './workerTicker';
import { createDecodedMedia, prefetchDecoder } from './decoded/DecodedMedia';

export interface AudioPlatform {
  createAudioContext(): AudioContextLike;
  /** A hidden element with preload "auto", already attached to the page. */
  createMediaElement(): MediaElementLike;
  createTicker(intervalMs: number, onTick: () => void): Ticker;
  fetch: DownloadFetch;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** A feed of decoded audio on the graph clock; absent or null where the browser cannot decode. */
  createDecodedMedia?(ctx: AudioContextLike): DecodedMediaLike | null;
  /** Fetches the decoded feed's code ahead of the first track. */
  prefetchDecodedMedia?(): void;
}

type AudioContextCtor = new () => AudioContext;

function browserAudioContext(): AudioContextLike {
  const scope = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Ctor) throw new Error('Web Audio is not available');
  return new Ctor();
}

function browserMediaElement(): MediaElementLike {
  const el = document.createElement('audio');
  el.preload = 'auto';
  el.hidden = true;
  document.body.appendChild(el);
  return el;
}

export const browserAudioPlatform: AudioPlatform = {
  createAudioContext: browserAudioContext,
  createMediaElement: browserMediaElement,
  createTicker: (intervalMs, onTick) => createWorkerTicker(intervalMs, onTick),
  fetch: (url, init) => fetch(url, init),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  createDecodedMedia: (ctx) => createDecodedMedia(ctx as AudioContext),
  prefetchDecodedMedia: () => {
    if (typeof AudioDecoder !== 'undefined') prefetchDecoder();
  },
};

let current: AudioPlatform = browserAudioPlatform;

export function getAudioPlatform(): AudioPlatform {
  return current;
}

/** Pass null to go back to the browser's own objects. */
export function setAudioPlatform(platform: AudioPlatform | null): void {
  current = platform ?? browserAudioPlatform;
}
