// Station addresses that name a playlist file (.pls, .m3u) instead of the stream itself. Pure: text in, address out.

export type PlaylistEntry = { kind: 'stream'; url: URL } | { kind: 'hls' } | { kind: 'none' };

const PLAYLIST_TYPES = new Set(['audio/x-scpls', 'application/pls+xml', 'audio/mpegurl', 'audio/x-mpegurl', 'application/x-mpegurl', 'application/vnd.apple.mpegurl', 'application/mpegurl']);
const VAGUE_TYPES = new Set(['', 'text/plain', 'application/octet-stream']);

const mediaType = (contentType: string | undefined) => (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/** Whether an answer is a playlist to read rather than audio to pass on. */
export function isPlaylistAnswer(contentType: string | undefined, url: URL): boolean {
  const type = mediaType(contentType);
  if (PLAYLIST_TYPES.has(type)) return true;
  return VAGUE_TYPES.has(type) && /\.(pls|m3u8?)$/i.test(url.pathname);
}

/** Whether an answer may be passed on as a station's audio. */
export function isAudioAnswer(contentType: string | undefined): boolean {
  const type = mediaType(contentType);
  return type === '' || type.startsWith('audio/') || type === 'application/ogg' || type === 'application/octet-stream' || type === 'video/mp2t';
}

/** An address line holds no spaces, quotes, angle brackets or control characters. */
const addressLine = (line: string) => line !== '' && !/[\s<>"]/.test(line) && [...line].every((c) => c.charCodeAt(0) >= 0x20);

function absolute(raw: string, base: URL): URL | null {
  if (!addressLine(raw.trim())) return null;
  try {
    const url = new URL(raw.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The first stream a .pls or .m3u names; HLS lists are told apart, since they are not one stream. */
export function firstPlaylistEntry(text: string, base: URL): PlaylistEntry {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n|\r/).map((line) => line.trim());
  if (lines.some((line) => /^#EXT-X-/i.test(line))) return { kind: 'hls' };
  if (lines.some((line) => /^\[playlist\]$/i.test(line))) {
    // PLS numbers its entries; the lowest number is the first whatever the line order.
    const files = lines
      .map((line) => /^File(\d+)\s*=\s*(.+)$/i.exec(line))
      .filter((m): m is RegExpExecArray => m !== null)
      .sort((a, b) => Number(a[1]) - Number(b[1]));
    for (const m of files) {
      const url = absolute(m[2] ?? '', base);
      if (url) return { kind: 'stream', url };
    }
    return { kind: 'none' };
  }
  for (const line of lines) {
    if (line === '' || line.startsWith('#')) continue;
    const url = absolute(line, base);
    if (url) return /\.m3u8$/i.test(url.pathname) ? { kind: 'hls' } : { kind: 'stream', url };
  }
  return { kind: 'none' };
}
