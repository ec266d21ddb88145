import path from 'node:path';

export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set([
  'mp3', 'flac', 'ogg', 'opus', 'm4a', 'aac', 'wav', 'aiff', 'aif', 'wma', 'ape', 'wv',
]);

// Earlier names win when a folder holds several.
const PICTURE_NAMES = ['cover', 'folder', 'front', 'album', 'albumart', 'artwork'];
const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

function splitName(name: string): { base: string; ext: string } {
  const ext = path.extname(name);
  return { base: name.slice(0, name.length - ext.length).toLowerCase(), ext: ext.slice(1).toLowerCase() };
}

export function isAudioFile(name: string): boolean {
  return AUDIO_EXTENSIONS.has(splitName(name).ext);
}

export function isLrcFile(name: string): boolean {
  return splitName(name).ext === 'lrc';
}

/** Lower-case name without extension: how audio files and their .lrc are paired. */
export function pairingKey(name: string): string {
  return splitName(name).base;
}

/** Preference of a cover picture file name, lower is better; null when it is not one. */
export function pictureRank(name: string): number | null {
  const { base, ext } = splitName(name);
  const baseIndex = PICTURE_NAMES.indexOf(base);
  const extIndex = PICTURE_EXTENSIONS.indexOf(ext);
  return baseIndex < 0 || extIndex < 0 ? null : baseIndex * PICTURE_EXTENSIONS.length + extIndex;
}
