/*
 * Brings catalogue videos into the library and fills in covers and lyrics that are missing there.
 * A video arrives through the download queue or through an immediate fetch, and both routes end in
 * the same step, which registers the file and then tries for a cover. Queue updates go to the
 * registered listeners, while finished tracks and sync progress go out through the hub. Running
 * fetches and the sync flag are held in memory, one set for each created service.
 */
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { EventHub } from '../events/hub.js';
import { fetchImage, type FetchedImage } from '../imageProxy/fetchImage.js';
import { createLibraryWriter } from '../library/libraryWriter.js';
import { createDownloadQueue, targetOf, type DownloadUpdate } from './downloadQueue.js';
import { safeThumbnail } from './thumbnails.js';
import type { YouTubeProvider, YtTrack } from './types.js';
import { createYtSettings } from './ytSettings.js';
import { createYtTracks } from './ytTracks.js';

export interface YouTubeServiceOptions {
  db: Database;
  hub: EventHub;
  provider: YouTubeProvider;
  /** Downloads and the cookie file live below it unless configured otherwise. */
  dataDir: string;
  /** Fetches a catalogue picture; replaced in tests, since no test leaves the machine. */
  fetchThumbnail?: (url: string) => Promise<FetchedImage>;
}

/**
 * An image type without an entry here gets no cover: `attachCover` stops before it writes a file
 * or touches a row.
 */
const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

// Thumbnails come only from the catalogue's image hosts (checked when the record was read) and never
// through a redirect to somewhere else.
const defaultFetchThumbnail = (url: string) => fetchImage(url, { allow: [], limits: { maxRedirects: 0, maxBytes: 5 * 1024 * 1024 } });

export type YouTubeService = ReturnType<typeof createYouTubeService>;

/**
 * `current` counts tracks gone through, `covers` and `lyrics` only real gains: three tracks of
 * which one gained lyrics end as current 3, total 3, lyrics 1.
 */
export interface SyncProgress {
  current: number;
  total: number;
  covers: number;
  lyrics: number;
  meta: number;
  done: boolean;
}

/** Downloads go below the data folder unless the administrator names another folder. */
export const DEFAULT_DOWNLOAD_FOLDER = 'youtube';

export function createYouTubeService({ db, hub, provider, dataDir, fetchThumbnail = defaultFetchThumbnail }: YouTubeServiceOptions) {
  const settings = createYtSettings(db, path.join(dataDir, DEFAULT_DOWNLOAD_FOLDER));
  const tracks = createYtTracks(db);
  const listeners = new Set<(update: DownloadUpdate) => void>();
  const writer = createLibraryWriter(db);
  // One picture serves the whole folder, and rows that already have a cover path keep it.
  const coverDir = db.prepare('UPDATE tracks SET cover_path = ? WHERE dir = ? AND cover_path IS NULL');
  const hasCover = db.prepare('SELECT cover_hash IS NOT NULL OR cover_path IS NOT NULL FROM tracks WHERE id = ?').pluck();
  // The newest non-empty address wins: if download 9 has none and download 4 has one, that of 4 is
  // used.
  const knownThumbnail = db.prepare("SELECT thumbnail_url FROM yt_downloads WHERE video_id = ? AND thumbnail_url != '' ORDER BY id DESC LIMIT 1").pluck();

  /** The album folder gets the catalogue's picture once; a failed fetch only means no cover. */
  async function attachCover(file: string, thumbnailUrl: string): Promise<void> {
    if (!safeThumbnail(thumbnailUrl)) return;
    const dir = path.dirname(file);
    const image = await fetchThumbnail(thumbnailUrl);
    const ext = EXTENSION[image.type];
    if (!ext) return;
    const picture = path.join(dir, `cover.${ext}`);
    // A picture already in the folder is kept, but the update below still runs, so a track added
    // later gets its path too.
    if (!existsSync(picture)) await writeFile(picture, image.body);
    coverDir.run(picture, dir);
    writer.refreshAggregates();
  }

  async function addTrack(file: string, root: string, meta: YtTrack): Promise<number> {
    const id = await tracks.add(file, root, meta);
    // The track is already registered here, so a cover failure must not make the whole addition
    // look failed.
    await attachCover(file, meta.thumbnailUrl).catch(() => undefined);
    return id;
  }

  const queue = createDownloadQueue({
    db,
    provider,
    settings,
    tracks,
    addTrack,
    publish: (update) => listeners.forEach((l) => l(update)),
    onTrack: (trackId) => {
      // No user's like state in a broadcast record.
      const record = tracks.record(trackId, 0);
      if (!record) return;
      const { liked: _liked, ...track } = record;
      hub.publishToAll('track-downloaded', { track });
    },
  });
  // Fetches under way by video id; an entry goes when its fetch settles, so a failed one can be
  // tried again.
  const persisting = new Map<string, Promise<number>>();
  const setLyrics = db.prepare('UPDATE tracks SET lyrics = ? WHERE id = ?');
  const lyricsOf = db.prepare('SELECT lyrics FROM tracks WHERE id = ?').pluck();
  let syncing = false;

  /** One track in the library for the video, fetched now when it is not there yet; shared by concurrent callers. */
  function persistOne(item: YtTrack): Promise<number> {
    // Nothing is awaited between this lookup and the entry in `persisting`, so two callers cannot
    // both start a fetch.
    const known = tracks.trackId(item.videoId);
    if (known !== null) return Promise.resolve(known);
    const pending = persisting.get(item.videoId);
    if (pending) return pending;
    const work = (async () => {
      const config = settings.get();
      const target = targetOf(config.downloadPath, item);
      await mkdir(target.folder, { recursive: true });
      const file = await provider.download(
        { videoId: item.videoId, folder: target.folder, baseName: target.baseName, format: config.audioFormat, quality: config.audioQuality, cookiesPath: config.cookiesPath || null, urgent: true },
        () => undefined,
        new AbortController().signal,
      );
      // The queue may have added the same video during the download; a second row would break the
      // unique index on `video_id`.
      return tracks.trackId(item.videoId) ?? (await addTrack(file, config.downloadPath, item));
    })().finally(() => persisting.delete(item.videoId));
    persisting.set(item.videoId, work);
    return work;
  }

  return {
    provider,
    settings,
    tracks,
    queue,
    onDownloadUpdate(listener: (update: DownloadUpdate) => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    persistOne,
    /** Takes a YouTube track and its file out of the library; false for any other track. */
    deleteTrack(trackId: number): boolean {
      // The record is read before the row is removed because its path is still needed to delete
      // the file.
      const found = tracks.all().find((t) => t.id === trackId);
      if (!found) return false;
      tracks.remove(trackId);
      void rm(found.path, { force: true });
      return true;
    },
    startSync(): boolean {
      if (syncing) return false;
      syncing = true;
      // The list is fixed at the start, so tracks added during a run wait for the next one.
      const all = tracks.all();
      const progress: SyncProgress = { current: 0, total: all.length, covers: 0, lyrics: 0, meta: 0, done: false };
      void (async () => {
        try {
          for (const t of all) {
            // Checked per track as the loop reaches it: once one track of a folder gains a cover,
            // its neighbours have it too and are neither fetched for nor counted.
            const thumbnail = hasCover.get(t.id) ? undefined : (knownThumbnail.get(t.video_id) as string | undefined);
            if (thumbnail) {
              await attachCover(t.path, thumbnail).catch(() => undefined);
              // Asked again because `attachCover` also returns normally when it has set nothing.
              if (hasCover.get(t.id)) progress.covers += 1;
            }
            if (!lyricsOf.get(t.id)) {
              const text = await provider.lyrics(t.video_id).catch(() => null);
              if (text) {
                setLyrics.run(text, t.id);
                progress.lyrics += 1;
              }
            }
            progress.current += 1;
            hub.publishToAdmins('yt-sync-progress', progress);
          }
        } finally {
          syncing = false;
          // Sent even when the loop broke off, so `done` means ended and `current` may be below
          // `total`.
          hub.publishToAdmins('yt-sync-progress', { ...progress, done: true });
        }
      })();
      return true;
    },
    close: () => queue.close(),
  };
}
