import path from 'node:path';
import { decodedPeaks } from './decodedPeaks.js';
import { wavPeaks } from './wavPeaks.js';

/** Full-resolution block peaks of WAV, MP3, FLAC and Ogg Vorbis files; null for formats without a decoder here. */
export async function trackPeaks(file: string): Promise<number[] | null> {
  const ext = path.extname(file).toLowerCase();
  return ext === '.wav' ? wavPeaks(file) : decodedPeaks(file, ext);
}
