import { resamplePeaks } from './blockPeaks.js';
import type { PeaksDecoder } from './peaksPool.js';

const CACHE_SIZE = 200;

export type WaveformService = ReturnType<typeof createWaveformService>;

/**
 * Peaks 0..1 of a track in any number of parts. Each track version is decoded once, whatever `count`
 * is asked; its full-resolution peaks are kept for the most recent tracks and every `count` is derived.
 */
export function createWaveformService(decoder: PeaksDecoder, cacheSize = CACHE_SIZE) {
  const cache = new Map<string, Promise<Float32Array | null>>();
  let decodes = 0;

  function blocksOf(file: string, version: string): Promise<Float32Array | null> {
    const key = `${file}\0${version}`;
    const hit = cache.get(key);
    if (hit) {
      // Most recently used last, so the oldest entry is the first to go.
      cache.delete(key);
      cache.set(key, hit);
      return hit;
    }
    decodes += 1;
    const pending = decoder.decode(file);
    // A failure is not kept: the next request tries again.
    pending.catch(() => cache.get(key) === pending && cache.delete(key));
    if (cache.size >= cacheSize) cache.delete(cache.keys().next().value as string);
    cache.set(key, pending);
    return pending;
  }

  return {
    async peaks(file: string, version: string, count: number): Promise<number[] | null> {
      const blocks = await blocksOf(file, version);
      return blocks ? resamplePeaks(blocks, count) : null;
    },
    stats: () => ({ decodes, peakRunning: decoder.peakRunning }),
    close: () => decoder.close(),
  };
}
