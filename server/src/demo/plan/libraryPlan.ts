import type { SectionPlan } from '../music/composer.js';
import { allKeys, keyName } from '../music/theory.js';
import { createRandom, shuffled, type Random } from '../random.js';
import { catalogue, type CatalogueAlbum, type CatalogueTrack } from './catalogue.js';

export interface PlannedTrack extends CatalogueTrack {
  number: number;
  section: SectionPlan;
  keyName: string;
}

export interface PlannedAlbum extends Omit<CatalogueAlbum, 'tracks'> {
  /** Seed for this album's music and cover. */
  seed: number;
  tracks: PlannedTrack[];
  /** Size of the full album, for "n/total" track tags. */
  trackTotal: number;
}

export interface LibraryPlan {
  albums: PlannedAlbum[];
}

export const FULL_TRACK_COUNT = catalogue.reduce((n, a) => n + a.tracks.length, 0);

/** Which tracks of each album to make: round-robin over albums, in album order. */
function selectCounts(trackCount: number): number[] {
  const counts = catalogue.map(() => 0);
  let left = Math.max(1, Math.min(FULL_TRACK_COUNT, Math.floor(trackCount)));
  while (left > 0) {
    catalogue.forEach((album, i) => {
      if (left > 0 && (counts[i] ?? 0) < album.tracks.length) {
        counts[i] = (counts[i] ?? 0) + 1;
        left--;
      }
    });
  }
  return counts;
}

function distinctTempo(random: Random, [low, high]: readonly [number, number], used: Set<number>): number {
  for (let tries = 0; tries < 200; tries++) {
    const bpm = random.int(low, high);
    if (!used.has(bpm)) {
      used.add(bpm);
      return bpm;
    }
  }
  throw new Error('tempo range too narrow for its tracks');
}

/**
 * Keys, tempi and lengths of every track, drawn from the seed. Keys follow one shuffle of all 24
 * major and minor keys and tempi never repeat, so every track sounds different from the rest.
 */
export function planLibrary(seed: number, trackCount = FULL_TRACK_COUNT): LibraryPlan {
  const random = createRandom(seed);
  const keys = shuffled(allKeys, random);
  const tempi = new Set<number>();
  const counts = selectCounts(trackCount);
  let keyIndex = 0;
  const albums = catalogue.map((album, a): PlannedAlbum => {
    const albumRandom = random.fork(a);
    const tracks = album.tracks.map((track, t): PlannedTrack => {
      const key = keys[keyIndex++ % keys.length] ?? { tonic: 0, minor: false };
      const bpm = distinctTempo(albumRandom, album.bpm, tempi);
      const seconds = album.seconds[0] + albumRandom.next() * (album.seconds[1] - album.seconds[0]);
      const bars = Math.max(4, Math.round((seconds * bpm) / 240));
      return { ...track, number: t + 1, section: { key, bpm, bars }, keyName: keyName(key) };
    });
    return { ...album, seed: (seed * 31 + a * 7919) >>> 0, trackTotal: album.tracks.length, tracks: tracks.slice(0, counts[a] ?? 0) };
  });
  return { albums: albums.filter((a) => a.tracks.length > 0) };
}
