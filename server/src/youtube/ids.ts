// Formats of the catalogue's identifiers; anything else never reaches a provider, a path or a tool.

/** YouTube video ids are eleven characters of the URL-safe base64 alphabet. */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** Browse ids of albums (MPREb_…), playlists (OLAK5uy_…) and channels (UC…). */
export const BROWSE_ID = /^[A-Za-z0-9_-]{2,64}$/;

export const isVideoId = (value: unknown): value is string => typeof value === 'string' && VIDEO_ID.test(value);
export const isBrowseId = (value: unknown): value is string => typeof value === 'string' && BROWSE_ID.test(value);

const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
const MAX_NAME = 120;

/**
 * A file or folder name from a catalogue title: no separators, control or reserved characters, no
 * leading dots (no hidden files, no "..") and a bounded length.
 */
export function safeFileName(title: string, fallback = 'Unbekannt'): string {
  const cleaned = title
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '')
    .slice(0, MAX_NAME)
    .trim();
  if (!cleaned || RESERVED.test(cleaned)) return fallback;
  return cleaned;
}
