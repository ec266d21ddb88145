// How an album's tracks stand on its screen: disc by disc, numbered tracks by number, the rest after them by
// file name; each row numbered within its disc, and a "CD n" header above each disc when there is more than one.
import type { Track } from '../../../core/api/types';

export interface AlbumRow {
  track: Track;
  /** The number shown: the track number, else the position within the disc. */
  number: number;
  /** "CD n" above the first row of each disc, on albums of more than one disc. */
  discHeader: string | null;
}

const positive = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null);

/** A track without a disc number belongs to the first disc, as on a single-disc album. */
const discOf = (track: Track) => positive(track.discNumber) ?? 1;

const fileNameOf = (track: Track): string => {
  const name = typeof track.fileName === 'string' ? track.fileName : typeof track.filePath === 'string' ? track.filePath.split(/[\\/]/).pop() : undefined;
  return name ?? '';
};

// "2 Intro" before "10 Outro"; case and accents count only where nothing else differs
const byName = new Intl.Collator('de', { numeric: true, sensitivity: 'base' });

function compare(a: Track, b: Track): number {
  const disc = discOf(a) - discOf(b);
  if (disc !== 0) return disc;
  const [na, nb] = [positive(a.trackNumber), positive(b.trackNumber)];
  if (na !== null && nb !== null) return na - nb;
  if (na !== null || nb !== null) return na !== null ? -1 : 1;
  return byName.compare(fileNameOf(a), fileNameOf(b));
}

/** The rows in the order the screen shows and plays them; equal keys keep the server's order. */
export function albumRows(tracks: readonly Track[]): AlbumRow[] {
  const ordered = [...tracks].sort(compare);
  const discs = new Set(ordered.map(discOf));
  let disc: number | null = null;
  let position = 0;
  return ordered.map((track) => {
    const own = discOf(track);
    const starts = own !== disc;
    disc = own;
    position = starts ? 1 : position + 1;
    return { track, number: positive(track.trackNumber) ?? position, discHeader: starts && discs.size > 1 ? `CD ${own}` : null };
  });
}
