/*
 * Stores what the scanner found and keeps what is derived from tracks in step: artists, albums,
 * covers and search rows. A batch runs as one transaction that upserts tracks by path and gives
 * each a provisional album. The refresh that should follow the batches regroups the whole library,
 * recounts, and deletes albums and artists left empty; until then the counts are out of date.
 * Lookups made during a batch are remembered in maps that hold for that batch alone.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { isInsideRoot } from '../scanner/confinedPath.js';
import type { KnownFile, ScanBatch, ScannedTrack, TrackTags } from '../scanner/index.js';
import { refreshAlbumLoudness } from './albumLoudness.js';
import { discOfFolder, groupAlbums, type AlbumIdentity, type GroupingTrack } from './albumGrouping.js';
import { nameKey, nowIso } from './fold.js';
import { restoreDeferredIndexes } from './deferredIndexes.js';
import { withSearchRowsDeferred } from './searchRows.js';

export interface LibraryWriter {
  /** Known files by path, for planning the next scan. */
  knownFiles(): Map<string, KnownFile>;
  /** Applies one scanner batch in its own transaction. */
  apply(batch: ScanBatch): void;
  /**
   * Regroups albums (unless told nothing changed), recounts albums and artists and drops the ones left
   * without tracks.
   */
  refreshAggregates(options?: { unchanged?: boolean }): void;
  /**
   * Drops the tracks below a folder that left the scan paths, except those still below one of `kept`,
   * and recounts; one transaction, so nothing half-removed is ever listed. Returns how many went.
   */
  removeUnder(folder: string, kept: readonly string[]): number;
  /** Merges the search index segments that many small batches leave behind; queries get faster. */
  optimizeSearch(): void;
}

// In the order `writeTrack` gives the values: bound by position, a row binds in half the time of named values.
const TRACK_COLUMNS = [
  'path', 'root', 'rel_path', 'dir', 'file_name', 'size', 'mtime', 'title', 'artist', 'album_artist', 'album', 'compilation',
  'album_id', 'artist_id', 'track_number', 'disc_number', 'year', 'genre', 'duration', 'bit_rate', 'sample_rate', 'channels',
  'codec', 'container', 'bpm', 'musical_key', 'rg_track_gain', 'rg_track_peak', 'rg_album_gain', 'rg_album_peak',
  'has_embedded_cover', 'cover_hash', 'cover_path', 'lyrics', 'synced_lyrics', 'file_mtime', 'created_at', 'updated_at',
  'mb_recording_id', 'mb_release_id', 'mb_artist_id',
] as const;

/**
 * A rescanned path keeps its row id and its `created_at`, so what refers to the track by id still
 * fits. RETURNING gives the id for an insert and an update alike.
 */
const UPSERT_TRACK = `
  INSERT INTO tracks (${TRACK_COLUMNS.join(', ')}) VALUES (${TRACK_COLUMNS.map(() => '?').join(', ')})
  ON CONFLICT(path) DO UPDATE SET
    ${TRACK_COLUMNS.filter((c) => c !== 'path' && c !== 'created_at').map((c) => `${c} = excluded.${c}`).join(', ')}
  RETURNING id`;

// Counts and cover choice in set-based statements; cheap even for a large library.
const REFRESH_SQL = `
  UPDATE albums SET
    track_count = (SELECT count(*) FROM tracks t WHERE t.album_id = albums.id),
    duration = coalesce((SELECT sum(t.duration) FROM tracks t WHERE t.album_id = albums.id), 0),
    year = (SELECT max(t.year) FROM tracks t WHERE t.album_id = albums.id),
    cover_track_id = (
      SELECT t.id FROM tracks t WHERE t.album_id = albums.id AND (t.cover_hash IS NOT NULL OR t.cover_path IS NOT NULL)
      ORDER BY t.disc_number, t.track_number, t.id LIMIT 1);
  DELETE FROM albums_fts WHERE rowid IN (SELECT id FROM albums WHERE track_count = 0);
  DELETE FROM albums WHERE track_count = 0;
  UPDATE artists SET
    -- the artist's own tracks and the others on albums the artist is album artist of, as the artist's page lists them
    track_count = (SELECT count(*) FROM tracks t WHERE t.artist_id = artists.id)
      + (SELECT count(*) FROM albums a JOIN tracks t ON t.album_id = a.id WHERE a.artist_id = artists.id AND t.artist_id IS NOT artists.id),
    album_count = (SELECT count(*) FROM albums a WHERE a.artist_id = artists.id),
    cover_track_id = (
      SELECT t.id FROM tracks t WHERE t.artist_id = artists.id AND (t.cover_hash IS NOT NULL OR t.cover_path IS NOT NULL)
      ORDER BY t.id LIMIT 1);
  DELETE FROM artists_fts WHERE rowid IN (SELECT id FROM artists WHERE track_count = 0 AND album_count = 0);
  DELETE FROM artists WHERE track_count = 0 AND album_count = 0;
  DELETE FROM covers WHERE hash NOT IN (SELECT cover_hash FROM tracks WHERE cover_hash IS NOT NULL);`;

/**
 * Rounds to an integer, 44099.6 to 44100. Null is passed through first because Math.round would
 * turn it into 0.
 */
function whole(value: number | null): number | null {
  return value === null ? null : Math.round(value);
}

export function createLibraryWriter(db: Database): LibraryWriter {
  const upsertTrack = db.prepare(UPSERT_TRACK).pluck();
  const findArtist = db.prepare('SELECT id FROM artists WHERE name_key = ?').pluck();
  const insertArtist = db.prepare('INSERT INTO artists (name, name_key, created_at) VALUES (?, ?, ?) RETURNING id').pluck();
  const findAlbum = db.prepare('SELECT id FROM albums WHERE name_key = ? AND artist_key = ?').pluck();
  const insertAlbum = db
    .prepare('INSERT INTO albums (name, name_key, artist, artist_key, artist_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
    .pluck();
  const insertArtistFts = db.prepare('INSERT INTO artists_fts (rowid, name) VALUES (?, ?)');
  const insertAlbumFts = db.prepare('INSERT INTO albums_fts (rowid, name, artist) VALUES (?, ?, ?)');
  const insertCover = db.prepare('INSERT OR IGNORE INTO covers (hash, mime, data) VALUES (?, ?, ?)');
  const folderCover = db.prepare('SELECT picture FROM folder_covers WHERE dir = ?').pluck();
  const setFolderCover = db.prepare('INSERT INTO folder_covers (dir, picture) VALUES (?, ?) ON CONFLICT(dir) DO UPDATE SET picture = excluded.picture');
  const dropFolderCover = db.prepare('DELETE FROM folder_covers WHERE dir = ?');
  const coverTracksInDir = db.prepare('UPDATE tracks SET cover_path = ? WHERE dir = ?');
  const deleteTrack = db.prepare('DELETE FROM tracks WHERE path = ? RETURNING id').pluck();
  const deleteFts = db.prepare('DELETE FROM tracks_fts WHERE rowid = ?');
  const insertFts = db.prepare('INSERT INTO tracks_fts (rowid, title, artist, album, genre, file_name) VALUES (?, ?, ?, ?, ?, ?)');
  // YouTube tracks live in the download folder, not below a scan path; a scan must not drop them.
  const known = db.prepare('SELECT path, size, mtime FROM tracks WHERE video_id IS NULL');
  // Unlike `known`, this takes in downloaded tracks too, so they are grouped into albums with the
  // rest.
  const groupingRows = db.prepare(
    'SELECT id, dir, album, album_artist AS albumArtist, artist, compilation, album_id AS albumId FROM tracks',
  );
  const setTrackAlbum = db.prepare<[number | null, number]>('UPDATE tracks SET album_id = ? WHERE id = ?');
  // Compares the prefix literally: with LIKE, a `%` or `_` in a folder name would act as a
  // wildcard and ASCII case would be ignored.
  const pathsBelow = db.prepare('SELECT path FROM tracks WHERE substr(path, 1, length(@prefix)) = @prefix').pluck();

  // Within one batch's transaction: the tracks of an album come together, so most lookups are answered here.
  let batchIds: Map<string, number> | null = null;
  // Null means the folder was looked up and has no picture; a missing entry means it was not
  // looked up yet.
  const batchCovers = new Map<string, string | null>();
  // Outside a batch the map is null, and each call simply runs `find`. Artists and albums share
  // the map, kept apart by the `r` and `a` that start their keys.
  const remembered = (key: string, find: () => number): number => {
    const known = batchIds?.get(key);
    if (known !== undefined) return known;
    const id = find();
    batchIds?.set(key, id);
    return id;
  };

  function artistId(name: string | null): number | null {
    if (!name) return null;
    // Remembered under the raw name, so a hit spares the folding as well. Two spellings with the
    // same folded key each miss once and end at the same row, which keeps the spelling it was
    // created with.
    return remembered(`r${name}`, () => {
      const key = nameKey(name);
      const found = findArtist.get(key) as number | undefined;
      if (found !== undefined) return found;
      const id = insertArtist.get(name, key, nowIso()) as number;
      // The search row takes the artist's id as its rowid; REFRESH_SQL relies on that to delete it
      // before the artist goes.
      insertArtistFts.run(id, name);
      return id;
    });
  }

  function albumFor({ name, artist: owner }: AlbumIdentity): number {
    // The null character keeps name and owner apart: 'ab' by 'c' and 'a' by 'bc' would otherwise
    // share a key.
    return remembered(`a${name}\u0000${owner ?? ''}`, () => {
      const key = nameKey(name);
      const ownerKey = owner ? nameKey(owner) : '';
      const found = findAlbum.get(key, ownerKey) as number | undefined;
      if (found !== undefined) return found;
      // `artistId(owner)` is evaluated before the insert runs, so an owner not seen before gets
      // its artist row first.
      const id = insertAlbum.get(name, key, owner, ownerKey, artistId(owner), nowIso()) as number;
      insertAlbumFts.run(id, name, owner ?? '');
      return id;
    });
  }

  // A first guess while the scan runs; regroupAlbums settles it once the whole folder is known.
  function albumId(tags: TrackTags): number | null {
    // Without an album artist, two tracks of one album by different artists start out in two
    // albums. If regrouping joins them, the refresh deletes the one left empty.
    return tags.album ? albumFor({ name: tags.album, artist: tags.albumArtist ?? tags.artist }) : null;
  }

  /** Puts every track into the album its folder, album name and album artist say; keeps existing album ids. */
  function regroupAlbums(): void {
    const rows = groupingRows.all() as Array<Omit<GroupingTrack, 'compilation'> & { compilation: number; albumId: number | null }>;
    const identities = groupAlbums(rows.map((r) => ({ ...r, compilation: r.compilation === 1 })));
    const ids = new Map<string, number>();
    for (const row of rows) {
      const identity = identities.get(row.id);
      // A track without an identity ends with null and so leaves the album it was in.
      let target: number | null = null;
      if (identity) {
        // Regrouping runs outside a batch, where `remembered` keeps nothing, so this map spares a
        // query per track. Its key uses the folded names, the same pair `findAlbum` matches on.
        const key = `${nameKey(identity.name)}\u0000${identity.artist ? nameKey(identity.artist) : ''}`;
        target = ids.get(key) ?? albumFor(identity);
        ids.set(key, target);
      }
      // Tracks already in the right album are not written, so a regrouping that changes little
      // costs few updates.
      if (target !== row.albumId) setTrackAlbum.run(target, row.id);
    }
  }

  function storeCover(tags: TrackTags): string | null {
    if (!tags.picture) return null;
    const { data: bytes } = tags.picture;
    // A view, not a copy: the bytes came over from the worker and belong to this track alone.
    const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // The hash of the bytes is the cover's identity: tracks with the same picture share one row,
    // and the insert ignores repeats. REFRESH_SQL deletes covers that no track refers to any more.
    const hash = createHash('sha1').update(data).digest('hex');
    insertCover.run(hash, tags.picture.mime, data);
    return hash;
  }

  /** `lastId`: the highest track id before this batch; rows above it are new and have no search rows yet. */
  function writeTrack({ file, tags }: ScannedTrack, now: string, lastId: number): number {
    const gain = tags.replayGain;
    const coverHash = storeCover(tags);
    const fileName = path.basename(file.path);
    let coverPath = batchCovers.get(file.dir);
    // The null for "no picture" is stored too, so a folder without one is also queried just once
    // per batch.
    if (coverPath === undefined) batchCovers.set(file.dir, (coverPath = (folderCover.get(file.dir) as string | undefined) ?? null));
    // `now` is given for both `created_at` and `updated_at`, but an existing row takes over only
    // the second. The mtime is cut to whole milliseconds, which is the value `knownFiles` hands
    // back for planning.
    const id = upsertTrack.get([
      file.path, file.root, file.relPath, file.dir, fileName, file.size, Math.trunc(file.mtimeMs), tags.title, tags.artist,
      tags.albumArtist, tags.album, tags.compilation ? 1 : 0, albumId(tags), artistId(tags.artist), tags.trackNumber,
      tags.discNumber ?? discOfFolder(file.dir), tags.year, tags.genre, tags.duration, whole(tags.bitRate), whole(tags.sampleRate),
      tags.channels, tags.codec, tags.container, tags.bpm, tags.musicalKey, gain?.trackGain ?? null, gain?.trackPeak ?? null,
      gain?.albumGain ?? null, gain?.albumPeak ?? null, coverHash ? 1 : 0, coverHash, coverPath, tags.lyrics.plain,
      tags.lyrics.synced ? JSON.stringify(tags.lyrics.synced) : null, new Date(file.mtimeMs).toISOString(), now, now,
      tags.musicBrainz?.recordingId ?? null, tags.musicBrainz?.releaseId ?? null, tags.musicBrainz?.artistId ?? null,
    ]) as number;
    // With a `lastId` of 500, id 120 is a rescanned track whose old search row must go first; id
    // 501 is new and skips the delete.
    if (id <= lastId) deleteFts.run(id);
    insertFts.run(id, tags.title, tags.artist ?? '', tags.album ?? '', tags.genres.join(' '), fileName);
    return id;
  }

  function removeTrack(file: string): void {
    const id = deleteTrack.get(file) as number | undefined;
    // A path that was not in the library returns no id, and the search rows are left alone.
    if (id !== undefined) deleteFts.run(id);
  }

  const applyBatch = db.transaction((batch: ScanBatch) => {
    for (const removed of batch.removed) removeTrack(removed);
    // Folders come before tracks: `writeTrack` reads `folder_covers`, so a track in this batch
    // already gets the new picture.
    for (const folder of batch.folders) {
      const picture = folder.pictures[0];
      if (picture) setFolderCover.run(folder.dir, picture);
      else dropFolderCover.run(folder.dir);
      // Reaches the tracks stored earlier, which may not be part of this batch; null clears the
      // picture of a folder that lost it.
      coverTracksInDir.run(picture ?? null, folder.dir);
    }
    const written: number[] = [];
    const now = nowIso();
    // Started afresh because a refresh between batches may have deleted albums or artists, and a
    // remembered id would then point at nothing. Folder pictures may have changed as well.
    batchIds = new Map();
    batchCovers.clear();
    try {
      withSearchRowsDeferred(db, (lastId) => batch.tracks.forEach((track) => written.push(writeTrack(track, now, lastId))), () => written);
    } finally {
      // Also needed when a batch fails: the rollback removes the artists and albums it inserted,
      // so their ids must not be handed out again.
      batchIds = null;
    }
  });

  const refresh = db.transaction((unchanged: boolean) => {
    // Regrouping has to precede the counts, which read `album_id`; an album just emptied is then
    // deleted in the same run. With `unchanged`, the counts still run but grouping and loudness
    // are left as they are.
    if (!unchanged) regroupAlbums();
    db.exec(REFRESH_SQL);
    if (!unchanged) refreshAlbumLoudness(db);
  });

  const removeUnder = db.transaction((folder: string, kept: readonly string[]): number => {
    // The counts below would crawl without the track indexes.
    restoreDeferredIndexes(db);
    // The closing separator keeps neighbours out: `/music/a` becomes `/music/a/`, which does not
    // match `/music/ab/1.mp3`.
    const prefix = folder.endsWith(path.sep) ? folder : folder + path.sep;
    // Roots may be nested: when `/music` goes and `/music/jazz` is kept, the files below the
    // latter stay.
    const gone = (pathsBelow.all({ prefix }) as string[]).filter((file) => !kept.some((root) => isInsideRoot(root, file)));
    gone.forEach(removeTrack);
    // The same steps as a full refresh, run here so that they commit together with the deletions.
    regroupAlbums();
    db.exec(REFRESH_SQL);
    refreshAlbumLoudness(db);
    return gone.length;
  });

  return {
    knownFiles() {
      const map = new Map<string, KnownFile>();
      // Rows are read one at a time, so the full result is not held as an array beside the map.
      for (const row of known.iterate() as Iterable<{ path: string; size: number; mtime: number }>) {
        map.set(row.path, { size: row.size, mtimeMs: row.mtime });
      }
      return map;
    },
    apply: (batch) => applyBatch(batch),
    removeUnder: (folder, kept) => removeUnder(folder, kept),
    // Inserting 'optimize' into the column named after the table is an FTS5 command and adds no
    // row.
    optimizeSearch: () =>
      db.exec(`
        INSERT INTO tracks_fts (tracks_fts) VALUES ('optimize');
        INSERT INTO tracks_tri (tracks_tri) VALUES ('optimize');
        INSERT INTO albums_fts (albums_fts) VALUES ('optimize');
        INSERT INTO artists_fts (artists_fts) VALUES ('optimize');`),
    // Anything but an explicit true gets the full regrouping, so a caller that passes nothing pays
    // time rather than risking stale albums.
    refreshAggregates: (options) => refresh(options?.unchanged === true),
  };
}
