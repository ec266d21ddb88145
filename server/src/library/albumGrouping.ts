import path from 'node:path';
import { nameKey } from './fold.js';

/** Album artist of compilations and of albums whose tracks name several artists and no album artist. */
export const VARIOUS_ARTISTS = 'Verschiedene Interpreten';

const DISC_FOLDER = /^(?:cd|disc|disk)\s*(\d{1,2})$/i;

/** The disc number a folder's name gives ("CD1", "CD 2", "Disc 3", "Disk 1"), else null. */
export function discOfFolder(dir: string): number | null {
  const match = DISC_FOLDER.exec(path.basename(dir).trim());
  return match ? Number(match[1]) : null;
}

/** The folder an album lives in: a disc folder's parent, else the folder itself. */
export function albumFolder(dir: string): string {
  return discOfFolder(dir) === null ? dir : path.dirname(dir);
}

export interface GroupingTrack {
  id: number;
  dir: string;
  album: string | null;
  albumArtist: string | null;
  artist: string | null;
  compilation: boolean;
}

export interface AlbumIdentity {
  name: string;
  /** Null when no track names any artist. */
  artist: string | null;
}

function mostCommon(values: string[]): string | null {
  const counts = new Map<string, { value: string; n: number }>();
  for (const value of values) {
    const key = nameKey(value);
    const entry = counts.get(key) ?? { value, n: 0 };
    entry.n += 1;
    counts.set(key, entry);
  }
  let best: { value: string; n: number } | null = null;
  for (const entry of counts.values()) if (!best || entry.n > best.n) best = entry;
  return best?.value ?? null;
}

function distinct(values: Array<string | null>): string[] {
  const seen = new Map<string, string>();
  for (const value of values) if (value && !seen.has(nameKey(value))) seen.set(nameKey(value), value);
  return [...seen.values()];
}

/** Album artist of tracks that share a folder and an album name but carry no album-artist tag of their own. */
function ownerOf(tracks: GroupingTrack[]): string | null {
  const artists = distinct(tracks.map((t) => t.artist));
  if (artists.length === 0) return null;
  return artists.length === 1 ? (artists[0] ?? null) : VARIOUS_ARTISTS;
}

/**
 * Which album each track belongs to. Tracks in one album folder (disc folders count as their parent) with
 * one album name form one album; its artist is the album-artist tag where tracks carry one (tracks without
 * it join the most common one), else the common track artist, else various artists; a compilation flag
 * makes it various artists. Different album-artist tags in one folder keep their albums apart.
 */
export function groupAlbums(tracks: readonly GroupingTrack[]): Map<number, AlbumIdentity> {
  const groups = new Map<string, GroupingTrack[]>();
  for (const track of tracks) {
    if (!track.album) continue;
    const key = `${albumFolder(track.dir)}\u0000${nameKey(track.album)}`;
    const group = groups.get(key);
    if (group) group.push(track);
    else groups.set(key, [track]);
  }
  const result = new Map<number, AlbumIdentity>();
  for (const group of groups.values()) {
    const name = mostCommon(group.map((t) => t.album ?? '')) ?? '';
    if (group.some((t) => t.compilation)) {
      for (const t of group) result.set(t.id, { name, artist: VARIOUS_ARTISTS });
      continue;
    }
    const tagged = group.filter((t) => t.albumArtist);
    if (tagged.length === 0) {
      const artist = ownerOf(group);
      for (const t of group) result.set(t.id, { name, artist });
      continue;
    }
    const fallback = mostCommon(tagged.map((t) => t.albumArtist ?? ''));
    const owners = new Map(distinct(tagged.map((t) => t.albumArtist)).map((owner) => [nameKey(owner), owner]));
    for (const t of group) {
      // An untagged track whose own artist is one of the album artists belongs to that one.
      const own = t.albumArtist ?? (t.artist ? owners.get(nameKey(t.artist)) : undefined) ?? fallback;
      result.set(t.id, { name, artist: owners.get(nameKey(own ?? '')) ?? own });
    }
  }
  return result;
}
