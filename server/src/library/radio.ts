/*
 * Picks tracks for a user in two ways: a mix drawn from weighted pools of likes, playlists and
 * play history, or a list ranked by likeness to one seed track. SQL shuffles and caps the
 * candidates, then the injected random source decides among them in code. Both methods gather ids
 * without repeats or excluded tracks, fill up from a random sample of the library when their own
 * sources run short, and leave it to tracks.byIds to turn the ids into records.
 */
import type { Database } from 'better-sqlite3';
import { camelotOf, keysCompatible } from './musicalKey.js';
import type { TrackQueries } from './trackQueries.js';
import type { TrackRecord } from './trackRecord.js';

export interface RadioWeights {
  liked: number;
  playlist: number;
  artist: number;
  genre: number;
  library: number;
}

/**
 * Weights are relative shares: with all pools open, playlists get 4 of 9 draws on average. At 0
 * the library is used only as the fallback.
 */
export const DEFAULT_WEIGHTS: RadioWeights = { liked: 3, playlist: 4, artist: 1, genre: 1, library: 0 };

const POOL_SIZE = 1000;
const FAVOURITE_ARTISTS = 10;
const FAVOURITE_GENRES = 5;
/**
 * A fraction of the seed's tempo: 125 BPM accepts 115 to 135.
 */
const BPM_TOLERANCE = 0.08;

type Random = () => number;

/**
 * Walks the entries, subtracting weights until the roll turns negative. With weights 3 and 4 and a
 * random value of 0.5, the roll starts at 3.5, drops to 0.5, then to −3.5, so the second entry
 * wins.
 */
function pickWeighted<T>(entries: Array<[T, number]>, random: Random): T | null {
  const total = entries.reduce((sum, [, w]) => sum + w, 0);
  if (total <= 0) return null;
  let roll = random() * total;
  for (const [value, weight] of entries) {
    roll -= weight;
    if (roll < 0) return value;
  }
  // Reached only if rounding leaves the roll at zero or above after the last weight.
  return entries.at(-1)?.[0] ?? null;
}

interface SeedRow {
  id: number;
  artist_id: number | null;
  genre: string | null;
  bpm: number | null;
  musical_key: string | null;
}

export function createRadio(db: Database, tracks: TrackQueries, random: Random = Math.random) {
  const liked = db.prepare('SELECT track_id FROM likes WHERE user_id = ? ORDER BY random() LIMIT ?').pluck();
  const byFavouriteArtists = db
    .prepare(`
      SELECT id FROM tracks WHERE artist_id IN (
        SELECT t.artist_id FROM plays p JOIN tracks t ON t.id = p.track_id
        WHERE p.user_id = ? AND t.artist_id IS NOT NULL GROUP BY t.artist_id ORDER BY count(*) DESC LIMIT ${FAVOURITE_ARTISTS})
      ORDER BY random() LIMIT ?`)
    .pluck();
  // Grouping by lower-case genre and comparing with NOCASE makes "Rock" and "rock" count as one
  // genre.
  const byFavouriteGenres = db
    .prepare(`
      SELECT id FROM tracks WHERE genre COLLATE NOCASE IN (
        SELECT t.genre FROM plays p JOIN tracks t ON t.id = p.track_id
        WHERE p.user_id = ? AND t.genre IS NOT NULL GROUP BY lower(t.genre) ORDER BY count(*) DESC LIMIT ${FAVOURITE_GENRES})
      ORDER BY random() LIMIT ?`)
    .pluck();
  // the user's own playlists, those shared with them and those they follow (while still public)
  const inPlaylists = db
    .prepare(`
      SELECT DISTINCT pt.track_id FROM playlist_tracks pt JOIN playlists p ON p.id = pt.playlist_id
      WHERE p.user_id = @userId
        OR EXISTS (SELECT 1 FROM playlist_shares s WHERE s.playlist_id = p.id AND s.user_id = @userId)
        OR (p.is_public = 1 AND EXISTS (SELECT 1 FROM playlist_follows f WHERE f.playlist_id = p.id AND f.user_id = @userId))
      ORDER BY random() LIMIT @limit`)
    .pluck();
  const anyTracks = db.prepare('SELECT id FROM tracks ORDER BY random() LIMIT ?').pluck();
  const seedRow = db.prepare('SELECT id, artist_id, genre, bpm, musical_key FROM tracks WHERE id = ?');
  // Key compatibility is worked out in code, so any track with a key is let in here and scored
  // later. Many of those score too low, hence the doubled limit.
  const related = db.prepare(`
    SELECT id, artist_id, genre, bpm, musical_key FROM tracks
    WHERE id != @id AND (artist_id = @artistId OR genre = @genre COLLATE NOCASE OR bpm BETWEEN @bpmLow AND @bpmHigh OR musical_key IS NOT NULL)
    ORDER BY random() LIMIT ${POOL_SIZE * 2}`);

  return {
    /** Weighted draw from liked tracks, playlists, favourite artists and genres, and the whole library. */
    smart(userId: number, count: number, exclude: ReadonlySet<number>, weights: RadioWeights): TrackRecord[] {
      const pools: Record<keyof RadioWeights, number[]> = {
        liked: liked.all(userId, POOL_SIZE) as number[],
        playlist: inPlaylists.all({ userId, limit: POOL_SIZE }) as number[],
        artist: byFavouriteArtists.all(userId, POOL_SIZE) as number[],
        genre: byFavouriteGenres.all(userId, POOL_SIZE) as number[],
        library: anyTracks.all(POOL_SIZE) as number[],
      };
      const chosen = new Set<number>();
      const usable = (id: number) => !exclude.has(id) && !chosen.has(id);
      // Each round adds one new id, so the loop ends at the count or when nothing usable is left.
      // A spent pool gets weight 0, which passes its share on to the others.
      while (chosen.size < count) {
        const open = (Object.keys(pools) as Array<keyof RadioWeights>)
          .map((name) => [name, pools[name].some(usable) ? weights[name] : 0] as [keyof RadioWeights, number])
          .filter(([, w]) => w > 0);
        // With every weighted source spent, the library fills up rather than answering short.
        const source = pickWeighted(open, random) ?? (pools.library.some(usable) ? 'library' : null);
        if (!source) break;
        const candidates = pools[source].filter(usable);
        // The chosen source had a usable id when it was picked, so the candidate list is never
        // empty here.
        chosen.add(candidates[Math.floor(random() * candidates.length)] as number);
      }
      return tracks.byIds([...chosen], userId);
    },

    /** Tracks like the seed: same artist, same genre, close tempo and a compatible key score highest. */
    trackRadio(seedId: number, userId: number, count: number, exclude: ReadonlySet<number>): TrackRecord[] | null {
      const seed = seedRow.get(seedId) as SeedRow | undefined;
      if (!seed) return null;
      const seedKey = camelotOf(seed.musical_key);
      // Without a tempo the bounds become −0.92 and −1.08; the low one exceeds the high one, so
      // BETWEEN matches no row.
      const bpm = seed.bpm ?? -1;
      const rows = related.all({
        id: seed.id,
        artistId: seed.artist_id ?? -1,
        genre: seed.genre ?? '',
        bpmLow: bpm * (1 - BPM_TOLERANCE),
        bpmHigh: bpm * (1 + BPM_TOLERANCE),
      }) as SeedRow[];
      // Same artist plus close tempo gives 3 + 1 = 4, and 7 is the maximum. The null check keeps
      // two tracks without an artist from counting as the same artist.
      const score = (row: SeedRow) =>
        (seed.artist_id !== null && row.artist_id === seed.artist_id ? 3 : 0) +
        (seed.genre && row.genre?.toLowerCase() === seed.genre.toLowerCase() ? 2 : 0) +
        (seed.bpm && row.bpm && Math.abs(row.bpm - seed.bpm) <= seed.bpm * BPM_TOLERANCE ? 1 : 0) +
        (keysCompatible(seedKey, camelotOf(row.musical_key)) ? 1 : 0);
      // The random part stays below 0.5, so it shuffles equal scores but cannot lift a track over
      // one with more points. Nor can it carry a track with no points past the threshold of 1.
      const ranked = rows
        .filter((row) => !exclude.has(row.id))
        .map((row) => ({ id: row.id, score: score(row) + random() * 0.5 }))
        .filter((entry) => entry.score >= 1)
        .sort((a, b) => b.score - a.score)
        .map((entry) => entry.id);
      const picked = ranked.slice(0, count);
      if (picked.length < count) {
        // The library sample may contain the seed itself, so it counts as taken from the start.
        const taken = new Set([seed.id, ...picked]);
        for (const id of anyTracks.all(POOL_SIZE) as number[]) {
          if (picked.length >= count) break;
          if (taken.has(id) || exclude.has(id)) continue;
          picked.push(id);
          taken.add(id);
        }
      }
      return tracks.byIds(picked, userId);
    },
  };
}
