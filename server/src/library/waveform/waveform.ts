import path from 'node:path';
import { decodedPeaks } from './decodedPeaks.js';
import { wavPeaks } from './wavPeaks.js';

const CACHE_SIZE = 200;
const cache = new Map<string, number[]>();

/** Peaks 0..1 for WAV, MP3, FLAC and Ogg Vorbis files; null for formats without a decoder here. Recent answers are kept. */
export async function waveformOf(file: string, version: string, count: number): Promise<number[] | null> {
  const key = `${file}\0${version}\0${count}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const ext = path.extname(file).toLowerCase();
  const peaks = ext === '.wav' ? await wavPeaks(file, count) : await decodedPeaks(file, ext, count);
  if (!peaks) return null;
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(key, peaks);
  return peaks;
}
