// The picture that stands for a missing cover: a colour and initials drawn from the album (or track) and artist
// names alone, so every device and every list draws the same one for the same album.

export interface CoverArtNames {
  /** Album name, else the track title. */
  name?: unknown;
  artist?: unknown;
}

export interface CoverArt {
  initials: string;
  /** CSS colour of the ground; white initials stay legible on it. */
  background: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.normalize('NFC').trim() : '');

/** FNV-1a over the UTF-16 code units: small, fast and the same everywhere. */
function hash(value: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** First letters (or digits) of the first two words: "Der lange Weg" → "DL", "Nordlicht" → "N". */
function initialsOf(value: string): string {
  const words = value.match(/[\p{L}\p{N}][\p{L}\p{N}\p{M}'’]*/gu) ?? [];
  return words
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
    .toLocaleUpperCase('de');
}

/** Null when neither name has a letter or digit to draw. */
export function coverArt({ name, artist }: CoverArtNames): CoverArt | null {
  const [n, a] = [text(name), text(artist)];
  const initials = initialsOf(n) || initialsOf(a);
  if (!initials) return null;
  const h = hash(`${n.toLocaleLowerCase('de')}\u0000${a.toLocaleLowerCase('de')}`);
  // hue from the whole hash, saturation and lightness from other bits, kept dark enough for white text
  const hue = h % 360;
  const saturation = 30 + ((h >>> 9) % 20);
  const lightness = 22 + ((h >>> 17) % 7);
  return { initials, background: `hsl(${hue} ${saturation}% ${lightness}%)` };
}

/** The names a track's picture is drawn from: its album's, so tracks and their album card look alike. */
export function trackArtNames(track: { album?: unknown; title?: unknown; albumArtist?: unknown; artist?: unknown } | null | undefined): CoverArtNames {
  const album = text(track?.album);
  const albumArtist = text(track?.albumArtist);
  return { name: album || track?.title, artist: album && albumArtist ? albumArtist : track?.artist };
}
