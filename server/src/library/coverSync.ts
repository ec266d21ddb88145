/*
 * Looks for folder pictures again in a background job and, in a separate synchronous pass, clears
 * cover references whose picture is gone. The job goes album by album through the folders of its
 * tracks and writes the best-ranked picture to folder_covers and to the tracks of that folder. One
 * job runs at a time, held in `job`, while `status` keeps the latest progress. Both ways end in
 * the library writer's refresh, because albums and artists choose their covers from the track
 * rows.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Database } from 'better-sqlite3';
import { pictureRank } from '../scanner/fileKinds.js';
import { createLibraryWriter } from './libraryWriter.js';

/** What "cover-sync-progress" carries and the status route answers. */
export interface CoverSyncStatus {
  running: boolean;
  current: number;
  total: number;
  fetched: number;
  done: boolean;
}

/** `missing`: only albums without a cover; `all`: every album's folders are looked at again. */
export type CoverSyncMode = 'missing' | 'all';

export interface CoverSyncOptions {
  db: Database;
  publish?: (status: CoverSyncStatus) => void;
  /** Minimum time between two progress events; the last one always goes out. */
  progressIntervalMs?: number;
  now?: () => number;
}

export type CoverSync = ReturnType<typeof createCoverSync>;

/**
 * Picks the name with the lowest rank and skips names ranked null. On equal ranks the one readdir
 * listed first stays, because the comparison is strict.
 */
async function bestPicture(dir: string): Promise<string | null> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    // An unreadable or deleted folder counts as having no picture, so the job leaves its rows as
    // they are.
    return null;
  }
  let best: { name: string; rank: number } | null = null;
  for (const name of names) {
    const rank = pictureRank(name);
    if (rank !== null && (!best || rank < best.rank)) best = { name, rank };
  }
  return best ? path.join(dir, best.name) : null;
}

/** Cover upkeep of the library: dropping dead references and finding folder pictures again. */
export function createCoverSync(options: CoverSyncOptions) {
  const { db } = options;
  const now = options.now ?? Date.now;
  const interval = options.progressIntervalMs ?? 250;
  const writer = createLibraryWriter(db);
  const albumsWithout = db.prepare('SELECT id FROM albums WHERE cover_track_id IS NULL ORDER BY id').pluck();
  const allAlbums = db.prepare('SELECT id FROM albums ORDER BY id').pluck();
  const dirsOf = db.prepare('SELECT DISTINCT dir FROM tracks WHERE album_id = ?').pluck();
  // The library writer takes a track's cover_path from this table when it writes the row, so a
  // picture set on the tracks alone could be lost at their next rewrite.
  const setFolderCover = db.prepare('INSERT INTO folder_covers (dir, picture) VALUES (?, ?) ON CONFLICT(dir) DO UPDATE SET picture = excluded.picture');
  const coverDir = db.prepare('UPDATE tracks SET cover_path = ? WHERE dir = ?');
  const withPath = db.prepare('SELECT id, cover_path FROM tracks WHERE cover_path IS NOT NULL');
  const clearPath = db.prepare('UPDATE tracks SET cover_path = NULL WHERE id = ?');
  const danglingHash = db.prepare('UPDATE tracks SET cover_hash = NULL WHERE cover_hash IS NOT NULL AND cover_hash NOT IN (SELECT hash FROM covers)');
  const dropFolderCovers = db.prepare('DELETE FROM folder_covers WHERE dir = ?');
  const dirOfTrack = db.prepare('SELECT dir FROM tracks WHERE id = ?').pluck();

  let status: CoverSyncStatus = { running: false, current: 0, total: 0, fetched: 0, done: false };
  let job: Promise<void> | null = null;
  let stopped = false;
  let lastPublish = Number.NEGATIVE_INFINITY;

  // The status changes even when the event is held back, so status() stays current. With the
  // default 250 ms, unforced calls at 0, 100 and 260 ms publish at 0 and 260.
  function publish(next: CoverSyncStatus, force = false): void {
    status = next;
    const at = now();
    if (!force && at - lastPublish < interval) return;
    lastPublish = at;
    options.publish?.({ ...status });
  }

  async function run(albumIds: number[]): Promise<void> {
    let fetched = 0;
    for (const [index, albumId] of albumIds.entries()) {
      // An album already begun is finished, and the refresh below still runs for what was found so
      // far.
      if (stopped) break;
      let found = false;
      for (const dir of dirsOf.all(albumId) as string[]) {
        const picture = await bestPicture(dir);
        if (!picture) continue;
        db.transaction(() => {
          setFolderCover.run(dir, picture);
          coverDir.run(picture, dir);
        })();
        found = true;
      }
      if (found) fetched += 1;
      publish({ running: true, current: index + 1, total: albumIds.length, fetched, done: false });
      // The database calls are synchronous, so this gives waiting requests and I/O a turn between
      // albums.
      await nextTurn();
    }
    writer.refreshAggregates();
    // Takes the last current, not the total: a job stopped after 3 of 10 albums ends with 3.
    publish({ running: false, current: status.current, total: albumIds.length, fetched, done: true }, true);
  }

  return {
    status: (): CoverSyncStatus => ({ ...status }),
    /** Starts a job over the albums; their number, or null while a job runs. */
    start(mode: CoverSyncMode): number | null {
      if (job) return null;
      const ids = (mode === 'all' ? allAlbums.all() : albumsWithout.all()) as number[];
      publish({ running: true, current: 0, total: ids.length, fetched: 0, done: false }, true);
      // The finally callback runs after this assignment even for an empty id list, so a finished
      // job cannot stay in `job`.
      job = run(ids).finally(() => {
        job = null;
      });
      return ids.length;
    },
    /**
     * Drops references to pictures that are gone (deleted folder pictures, lost embedded ones) and
     * re-chooses album and artist covers; the number of tracks whose cover changed.
     */
    repair(): number {
      // The refresh opens a transaction of its own, which better-sqlite3 turns into a savepoint
      // here, so clearing and recounting commit or roll back together.
      return db.transaction(() => {
        let repaired = danglingHash.run().changes;
        const staleDirs = new Set<string>();
        for (const row of withPath.all() as Array<{ id: number; cover_path: string }>) {
          if (existsSync(row.cover_path)) continue;
          clearPath.run(row.id);
          staleDirs.add(dirOfTrack.get(row.id) as string);
          repaired += 1;
        }
        for (const dir of staleDirs) dropFolderCovers.run(dir);
        writer.refreshAggregates();
        return repaired;
      })();
    },
    whenIdle: async (): Promise<void> => {
      while (job) await job;
    },
    async close(): Promise<void> {
      // Stays set: a job started after this ends before its first album.
      stopped = true;
      while (job) await job;
    },
  };
}
