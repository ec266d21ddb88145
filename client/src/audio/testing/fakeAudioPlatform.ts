// An audio platform made of fakes, with handles to drive each part from a test.
import { vi } from 'vitest';
import type { AudioPlatform } from '../audioPlatform';
import type { DownloadResponse } from '../audioTypes';
import { createWorkerTicker } from '../workerTicker';
import { FakeAudioContext } from './FakeAudioContext';
import { FakeMediaElement } from './FakeMediaElement';
import { FakeDecodedMedia } from './FakeDecodedMedia';

/**
 * The create methods below append to these arrays in creation order, and the harness relies on
 * that: it takes the last context, and the last two elements as slots A and B.
 */
export interface FakeAudioPlatform extends AudioPlatform {
  contexts: FakeAudioContext[];
  elements: FakeMediaElement[];
  /** Decoded feeds made so far (only with `decoded`). */
  feeds: FakeDecodedMedia[];
  /**
   * Holds the URLs not yet revoked, while revoked logs each revoke call in order, repeats
   * included.
   */
  objectUrls: Set<string>;
  revoked: string[];
  fetch: ReturnType<typeof vi.fn<(url: string, init: { signal: AbortSignal }) => Promise<DownloadResponse>>>;
}

export function okResponse(body = 'audio'): DownloadResponse {
  return { ok: true, status: 200, blob: async () => new Blob([body]) };
}

/**
 * The blob is empty but still resolves, so a caller that reads the body of a failed response gets
 * no rejection from it.
 */
export function statusResponse(status: number): DownloadResponse {
  return { ok: false, status, blob: async () => new Blob([]) };
}

export function createFakeAudioPlatform(options: { decoded?: boolean } = {}): FakeAudioPlatform {
  let next = 0;
  const platform: FakeAudioPlatform = {
    contexts: [],
    elements: [],
    feeds: [],
    objectUrls: new Set(),
    revoked: [],
    createAudioContext() {
      const ctx = new FakeAudioContext();
      platform.contexts.push(ctx);
      return ctx;
    },
    createMediaElement() {
      const el = new FakeMediaElement();
      platform.elements.push(el);
      return el;
    },
    // No Worker in jsdom: this is the interval fallback, driven by fake timers.
    createTicker: (ms, onTick) => createWorkerTicker(ms, onTick, {}),
    fetch: vi.fn(async () => okResponse()),
    createObjectURL() {
      // Counting up gives each blob a distinct URL within one platform, so a revoke removes
      // exactly the one meant.
      next += 1;
      const url = `blob:http://localhost/${next}`;
      platform.objectUrls.add(url);
      return url;
    },
    revokeObjectURL(url) {
      platform.revoked.push(url);
      platform.objectUrls.delete(url);
    },
  };
  // The method is added just when asked for; otherwise the property stays absent and the platform
  // offers no decoded feeds.
  if (options.decoded) {
    platform.createDecodedMedia = () => {
      const feed = new FakeDecodedMedia();
      platform.feeds.push(feed);
      return feed;
    };
  }
  return platform;
}
