/*
 * Maps a file name's extension to a MIME type, with application/octet-stream for an extension the
 * table lacks.
 */
import path from 'node:path';

const AUDIO_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  aiff: 'audio/aiff',
  aif: 'audio/aiff',
  wma: 'audio/x-ms-wma',
  ape: 'audio/x-ape',
  wv: 'audio/x-wavpack',
};

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/**
 * extname keeps the dot, so it is cut off: "Song.FLAC" becomes "flac". Lower-casing matches the
 * tables' keys.
 */
const extOf = (file: string) => path.extname(file).slice(1).toLowerCase();

export const audioType = (file: string) => AUDIO_TYPES[extOf(file)] ?? 'application/octet-stream';
export const imageType = (file: string) => IMAGE_TYPES[extOf(file)] ?? 'application/octet-stream';
