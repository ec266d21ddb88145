import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { createLibraryWriter } from '../library/libraryWriter.js';
import { toTrack, TRACK_COLUMNS, type TrackRecord, type TrackRow } from '../library/trackRecord.js';
import { readTrackFile } from '../scanner/index.js';
import type { TrackTags } from '../scanner/types.js';
import type { YtTrack } from './types.js';

export type YtTracks = ReturnType<typeof createYtTracks>;

function emptyTags(title: string): TrackTags {
  return {
    title,
    artist: null,
    albumArtist: null,
    album: null,
    compilation: false,
    trackNumber: null,
    trackTotal: null,
    discNumber: null,
    discTotal: null,
    year: null,
    genre: null,
    genres: [],
    duration: null,
    bitRate: null,
    sampleRate: null,
    channels: null,
    codec: null,
    container: null,
    lossless: null,
    bpm: null,
    musicalKey: null,
    replayGain: null,
    picture: null,
    lyrics: { plain: null, synced: null },
    warnings: [],
  };
}

/** Library tracks that came from YouTube Music, found by their video id. */
export function createYtTracks(db: Database) {
  const writer = createLibraryWriter(db);
  const idOf = db.prepare('SELECT id FROM tracks WHERE video_id = ?').pluck();
  const row = db.prepare(`SELECT ${TRACK_COLUMNS} FROM tracks t WHERE t.id = @id`);
  const byVideo = db.prepare(`SELECT ${TRACK_COLUMNS} FROM tracks t WHERE t.video_id = @videoId`);
  const setVideo = db.prepare('UPDATE tracks SET video_id = ? WHERE path = ?');
  const pathOf = db.prepare('SELECT path FROM tracks WHERE id = ?').pluck();
  const allYt = db.prepare('SELECT id, path, video_id FROM tracks WHERE video_id IS NOT NULL ORDER BY id');
  const moveFile = db.prepare('UPDATE tracks SET path = @path, root = @root, rel_path = @relPath, dir = @dir, file_name = @fileName, size = @size, mtime = @mtime, updated_at = @now WHERE id = @id');

  return {
    trackId: (videoId: string): number | null => (idOf.get(videoId) as number | undefined) ?? null,
    record(id: number, userId: number): TrackRecord | null {
      const found = row.get({ id, userId }) as TrackRow | undefined;
      return found ? toTrack(found) : null;
    },
    /** The library entries of those video ids that have one. */
    localMap(videoIds: readonly string[], userId: number): Record<string, TrackRecord> {
      const out: Record<string, TrackRecord> = {};
      for (const videoId of new Set(videoIds)) {
        const found = byVideo.get({ videoId, userId }) as TrackRow | undefined;
        if (found) out[videoId] = toTrack(found);
      }
      return out;
    },
    all: () => allYt.all() as Array<{ id: number; path: string; video_id: string }>,
    pathOf: (id: number) => (pathOf.get(id) as string | undefined) ?? null,
    /** Adds a downloaded file as a library track, tags from the file and names from the catalogue. */
    async add(file: string, root: string, meta: YtTrack): Promise<number> {
      const info = await stat(file);
      const read = await readTrackFile(file);
      const tags: TrackTags = {
        ...(read.ok ? read.tags : emptyTags(meta.title)),
        title: meta.title,
        artist: meta.artist || null,
        album: meta.album || null,
        albumArtist: meta.album ? meta.artist || null : null,
        trackNumber: meta.trackNumber ?? null,
      };
      if (!tags.duration && meta.duration > 0) tags.duration = meta.duration;
      db.transaction(() => {
        writer.apply({
          tracks: [
            {
              file: { root, path: file, relPath: path.relative(root, file), size: info.size, mtimeMs: info.mtimeMs, dir: path.dirname(file), lrcPath: null },
              change: 'new',
              tags,
            },
          ],
          failed: [],
          removed: [],
          folders: [],
        });
        setVideo.run(meta.videoId, file);
        writer.refreshAggregates();
      })();
      return idOf.get(meta.videoId) as number;
    },
    /** Points an existing track at a new file; its id, likes and playlist entries stay. */
    async replaceFile(id: number, file: string, root: string): Promise<void> {
      const info = await stat(file);
      moveFile.run({
        id,
        path: file,
        root,
        relPath: path.relative(root, file),
        dir: path.dirname(file),
        fileName: path.basename(file),
        size: info.size,
        mtime: Math.trunc(info.mtimeMs),
        now: new Date().toISOString(),
      });
    },
    remove(id: number): void {
      const found = pathOf.get(id) as string | undefined;
      if (!found) return;
      db.transaction(() => {
        writer.apply({ tracks: [], failed: [], removed: [found], folders: [] });
        writer.refreshAggregates();
      })();
    },
  };
}
