import type { ILyricsTag } from 'music-metadata';
import { looksLikeLrc, parseLrc } from './lrc.js';
import type { LyricLine, TrackLyrics } from './types.js';

// ID3 SYLT timestamp format 2: milliseconds (1 would be MPEG frames, which we do not convert).
const MILLISECONDS = 2;

function syncedFromTag(tag: ILyricsTag): LyricLine[] | null {
  if (tag.timeStampFormat !== MILLISECONDS || !tag.syncText?.length) return null;
  const lines: LyricLine[] = [];
  for (const entry of tag.syncText) {
    if (typeof entry.timestamp === 'number') lines.push({ timeMs: entry.timestamp, text: entry.text.trim() });
  }
  return lines.length ? lines.sort((a, b) => a.timeMs - b.timeMs) : null;
}

/**
 * Plain lyrics come from USLT / LYRICS text; synchronised ones from SYLT, or from embedded text
 * that is really LRC. A sidecar .lrc wins over embedded synchronised lyrics: someone put it there on purpose.
 */
export function collectLyrics(tags: readonly ILyricsTag[] | undefined, sidecarLrc: string | null): TrackLyrics {
  let plain: string | null = null;
  let synced: LyricLine[] | null = null;
  for (const tag of tags ?? []) {
    synced ??= syncedFromTag(tag);
    const text = tag.text?.trim();
    if (!text) continue;
    if (looksLikeLrc(text)) {
      const parsed = parseLrc(text);
      synced ??= parsed.length ? parsed : null;
    } else {
      plain ??= text;
    }
  }
  if (sidecarLrc !== null) {
    const parsed = parseLrc(sidecarLrc);
    if (parsed.length) synced = parsed;
  }
  // Players without sync support still want words to show.
  plain ??= synced ? synced.map((line) => line.text).filter(Boolean).join('\n') || null : null;
  return { plain, synced };
}
