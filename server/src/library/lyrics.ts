/*
 * Turns stored lyrics, plain text plus a JSON string of timed lines, into an answer with times in
 * seconds. Broken JSON or malformed entries count as absent instead of raising an error, and a
 * hidden source answers null for both forms.
 */
import type { LyricLine } from '../scanner/index.js';

export interface LyricsSource {
  lyrics: string | null;
  synced_lyrics: string | null;
  hidden: number;
}

export interface LyricsAnswer {
  lyrics: string | null;
  /** Seconds, ascending. */
  syncedLyrics: Array<{ time: number; text: string }> | null;
}

function decodeSynced(raw: string | null): LyricLine[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    // The optional chaining lets null entries in the array be dropped instead of throwing.
    return Array.isArray(parsed) ? (parsed as LyricLine[]).filter((l) => typeof l?.timeMs === 'number' && typeof l.text === 'string') : [];
  } catch {
    return [];
  }
}

/** Timed lines sorted by time; plain text falls back to the timed lines' words. */
export function lyricsOf(source: LyricsSource): LyricsAnswer {
  if (source.hidden) return { lyrics: null, syncedLyrics: null };
  const synced = decodeSynced(source.synced_lyrics)
    .map((line) => ({ time: line.timeMs / 1000, text: line.text }))
    .sort((a, b) => a.time - b.time);
  // Text of blanks alone counts as missing, but text with content is passed on untrimmed.
  const plain = source.lyrics?.trim() ? source.lyrics : synced.length > 0 ? synced.map((l) => l.text).join('\n') : null;
  return { lyrics: plain, syncedLyrics: synced.length > 0 ? synced : null };
}
