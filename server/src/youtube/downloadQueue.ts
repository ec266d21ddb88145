/*
 * Keeps a queue of YouTube downloads in the yt_downloads table and works through it with a limited
 * number of parallel jobs. Queued rows start as pending; pump claims the oldest, run downloads the
 * file and puts it into the library, and each finished run calls pump again. The table holds the
 * lasting state, while the running map holds the abort controllers of this process and its size
 * limits the parallel work. Status writes apply only to rows that are still open, which keeps a
 * late result from overwriting a cancellation. Changes are published after they are stored.
 */
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { safeFileName } from './ids.js';
import type { YtSettings } from './ytSettings.js';
import type { YtTracks } from './ytTracks.js';
import type { DownloadPhase, YouTubeProvider, YtTrack } from './types.js';

export type DownloadStatus = 'pending' | 'downloading' | 'converting' | 'done' | 'error';

export interface DownloadRecord {
  id: number;
  video_id: string;
  title: string;
  artist: string;
  album: string;
  thumbnail_url: string;
  status: DownloadStatus;
  progress: number;
  error_message: string | null;
  track_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A change of one download, as the progress stream carries it. */
export type DownloadUpdate = Partial<DownloadRecord> & { id: number };

/**
 * Placed between single quotes in the cancelOne statement, so the text must not contain a single
 * quote.
 */
export const CANCELLED = 'Abgebrochen';
/**
 * The statuses of unfinished work. A new working status has to be added here, or setState and
 * cancelOne would ignore rows that have it.
 */
const OPEN = "('pending', 'downloading', 'converting')";

export interface DownloadQueueOptions {
  db: Database;
  provider: YouTubeProvider;
  settings: YtSettings;
  tracks: YtTracks;
  /** Every change of a download. */
  publish: (update: DownloadUpdate) => void;
  /** A finished download's library track. */
  onTrack?: (trackId: number) => void;
  /** Adds a downloaded file to the library; `tracks.add` unless the caller does more (covers). */
  addTrack?: (file: string, root: string, meta: YtTrack) => Promise<number>;
  concurrency?: number;
  /** Minimum time between two progress updates of one download; status changes always go out. */
  progressIntervalMs?: number;
}

export type DownloadQueue = ReturnType<typeof createDownloadQueue>;

/** Where a track's file goes below the download folder: Artist/Album/NN Title. */
export function targetOf(root: string, t: Pick<YtTrack, 'artist' | 'album' | 'title'> & { trackNumber?: number | null }) {
  const folder = path.join(root, safeFileName(t.artist, 'Unbekannter Interpret'), safeFileName(t.album, 'Singles'));
  // Track 3 called Aurora becomes "03 Aurora"; a missing number or 0 gives no prefix.
  const number = t.trackNumber ? `${String(t.trackNumber).padStart(2, '0')} ` : '';
  return { folder, baseName: safeFileName(`${number}${t.title}`, 'Titel') };
}

export function createDownloadQueue(options: DownloadQueueOptions) {
  const { db, provider, settings, tracks, publish } = options;
  const addTrack = options.addTrack ?? tracks.add;
  const concurrency = options.concurrency ?? 2;
  const interval = options.progressIntervalMs ?? 200;
  const now = () => new Date().toISOString();

  // A row that conflicts with a uniqueness rule of the table is dropped without an error, and
  // RETURNING then yields nothing, which queue reports as null.
  const insert = db.prepare(`INSERT INTO yt_downloads (video_id, title, artist, album, thumbnail_url, track_number, status, track_id, replace_track, created_at, updated_at)
    VALUES (@videoId, @title, @artist, @album, @thumbnailUrl, @trackNumber, 'pending', @trackId, @replace, @now, @now)
    ON CONFLICT DO NOTHING RETURNING *`);
  const list = db.prepare('SELECT * FROM yt_downloads ORDER BY id DESC LIMIT 500');
  const byId = db.prepare('SELECT * FROM yt_downloads WHERE id = ?');
  const nextPending = db.prepare("SELECT * FROM yt_downloads WHERE status = 'pending' ORDER BY id LIMIT 1");
  // The status check in the WHERE clause means a row can be claimed only while it is pending; pump
  // reads the number of changed rows to see whether it got it.
  const claim = db.prepare("UPDATE yt_downloads SET status = 'downloading', progress = 0, error_message = NULL, updated_at = ? WHERE id = ? AND status = 'pending'");
  // A null trackId keeps the stored track_id, so progress and error writes do not lose the track
  // that a replacement is meant for.
  const setState = db.prepare(`UPDATE yt_downloads SET status = @status, progress = @progress, error_message = @error, track_id = coalesce(@trackId, track_id), updated_at = @now
    WHERE id = @id AND status IN ${OPEN}`);
  const cancelOne = db.prepare(`UPDATE yt_downloads SET status = 'error', error_message = '${CANCELLED}', updated_at = ? WHERE id = ? AND status IN ${OPEN}`);
  const openIds = db.prepare(`SELECT id FROM yt_downloads WHERE status IN ${OPEN}`).pluck();
  // One statement: a failed entry goes back to pending unless the same video is already queued again.
  const retry = db.prepare(`UPDATE yt_downloads SET status = 'pending', progress = 0, error_message = NULL, updated_at = @now
    WHERE id IN (SELECT max(id) FROM yt_downloads WHERE status = 'error' GROUP BY video_id)
      AND video_id NOT IN (SELECT video_id FROM yt_downloads WHERE status IN ${OPEN})
    RETURNING id`).pluck();

  // Keyed by download id. An entry exists from the start of run until its finally block, so the
  // size equals the number of occupied slots.
  const running = new Map<number, AbortController>();
  const lastProgress = new Map<number, number>();
  let closed = false;

  function change(update: DownloadUpdate): void {
    publish(update);
  }

  function queue(item: YtTrack, trackId: number | null, replace: boolean): DownloadRecord | null {
    const row = insert.get({
      videoId: item.videoId,
      title: item.title,
      artist: item.artist,
      album: item.album,
      thumbnailUrl: item.thumbnailUrl,
      trackNumber: item.trackNumber ?? null,
      trackId,
      replace: replace ? 1 : 0,
      now: now(),
    }) as DownloadRecord | undefined;
    if (row) change(row);
    return row ?? null;
  }

  async function run(row: DownloadRecord & { track_number: number | null; replace_track: number }): Promise<void> {
    const controller = new AbortController();
    // Must happen before the first await: pump starts run without waiting and checks running.size
    // right after, so a later entry would let it start too many jobs.
    running.set(row.id, controller);
    change({ id: row.id, status: 'downloading', progress: 0, error_message: null });
    const config = settings.get();
    const meta: YtTrack = { videoId: row.video_id, title: row.title, artist: row.artist, album: row.album, duration: 0, thumbnailUrl: row.thumbnail_url, trackNumber: row.track_number ?? undefined };
    try {
      const target = targetOf(config.downloadPath, { ...meta, trackNumber: row.track_number });
      await mkdir(target.folder, { recursive: true });
      const onProgress = (percent: number, phase: DownloadPhase) => {
        const at = Date.now();
        // Drops download progress that comes too soon. With an interval of 200 ms, after an update
        // at 1000 one at 1150 is skipped and one at 1200 goes out. Reaching 100 percent and the
        // converting phase are not held back.
        if (phase === 'downloading' && at - (lastProgress.get(row.id) ?? 0) < interval && percent < 100) return;
        lastProgress.set(row.id, at);
        // No changed row means the download was cancelled meanwhile, so nothing is published
        // either.
        if (setState.run({ id: row.id, status: phase, progress: percent, error: null, trackId: null, now: now() }).changes > 0) {
          change({ id: row.id, status: phase, progress: percent });
        }
      };
      const file = await provider.download(
        { videoId: row.video_id, folder: target.folder, baseName: target.baseName, format: config.audioFormat, quality: config.audioQuality, cookiesPath: config.cookiesPath || null },
        onProgress,
        controller.signal,
      );
      // The provider may still deliver a file after an abort; it is then not added to the library.
      if (controller.signal.aborted) return;
      let trackId: number;
      // A replacement needs a track that still has a path. If the track has gone since queueing,
      // the file takes the ordinary route of a new download.
      if (row.replace_track === 1 && row.track_id !== null && tracks.pathOf(row.track_id)) {
        // The old file goes only now that the new one is complete; the track keeps its id.
        const old = tracks.pathOf(row.track_id);
        await tracks.replaceFile(row.track_id, file, config.downloadPath);
        // When the new file has the same path as the old one, deleting the old path would delete
        // the new file.
        if (old && old !== file) await rm(old, { force: true });
        trackId = row.track_id;
      } else {
        // The video may have entered the library while this download ran; its existing track is
        // then used instead of adding a second one.
        trackId = tracks.trackId(row.video_id) ?? (await addTrack(file, config.downloadPath, meta));
      }
      // A cancel during the library step has already closed the row, so neither the done update
      // nor onTrack follows.
      if (setState.run({ id: row.id, status: 'done', progress: 100, error: null, trackId, now: now() }).changes > 0) {
        change({ id: row.id, status: 'done', progress: 100, track_id: trackId, error_message: null });
        options.onTrack?.(trackId);
      }
    } catch (err) {
      // After a cancel the row is already stored and published as cancelled. After close it keeps
      // its open status, so resume can pick it up.
      if (controller.signal.aborted) return;
      const message = err instanceof Error && err.message ? err.message : 'Download fehlgeschlagen';
      if (setState.run({ id: row.id, status: 'error', progress: 0, error: message, trackId: null, now: now() }).changes > 0) {
        change({ id: row.id, status: 'error', error_message: message });
      }
    } finally {
      running.delete(row.id);
      lastProgress.delete(row.id);
    }
  }

  // Fills the free slots. With a concurrency of 2 and five pending rows, two start at once and the
  // third waits until one ends. run frees its slot in its own finally block, before this is called
  // again.
  function pump(): void {
    while (!closed && running.size < concurrency) {
      const row = nextPending.get() as (DownloadRecord & { track_number: number | null; replace_track: number }) | undefined;
      if (!row || claim.run(now(), row.id).changes === 0) return;
      void run(row).finally(pump);
    }
  }

  function cancel(id: number): boolean {
    // The row is closed before the abort, so whatever run still does finds no open row to write
    // to. A pending download has no controller and needs just this write. An unknown or finished
    // id gives false.
    if (cancelOne.run(now(), id).changes === 0) return false;
    running.get(id)?.abort();
    change({ id, status: 'error', error_message: CANCELLED });
    return true;
  }

  /** Queues a new file for the YouTube tracks chosen by their current file; the count queued. */
  function requeue(wanted: (file: string) => boolean): number {
    let queued = 0;
    for (const t of tracks.all()) {
      if (!wanted(t.path)) continue;
      // Tracks without a record are skipped and not counted.
      const meta = tracks.record(t.id, 0);
      if (!meta) continue;
      const item: YtTrack = {
        videoId: t.video_id,
        title: meta.title,
        artist: meta.artist ?? '',
        album: meta.album ?? '',
        duration: meta.duration ?? 0,
        thumbnailUrl: '',
        trackNumber: meta.trackNumber ?? undefined,
      };
      // Carries the track id and the replace mark, so run later swaps the file within that track.
      if (queue(item, t.id, true)) queued += 1;
    }
    pump();
    return queued;
  }

  return {
    list: () => list.all() as DownloadRecord[],
    get: (id: number) => (byId.get(id) as DownloadRecord | undefined) ?? null,
    /**
     * Queues tracks that are neither in the library nor queued already; the rest come back as skipped.
     * Order is kept.
     */
    enqueue(items: readonly YtTrack[]): { queued: DownloadRecord[]; skipped: YtTrack[] } {
      const queued: DownloadRecord[] = [];
      const skipped: YtTrack[] = [];
      for (const item of items) {
        // Items the table refuses as conflicting land in skipped as well, just like those already
        // in the library.
        const row = tracks.trackId(item.videoId) === null ? queue(item, null, false) : null;
        if (row) queued.push(row);
        else skipped.push(item);
      }
      pump();
      return { queued, skipped };
    },
    cancel,
    cancelAll(): number {
      let cancelled = 0;
      for (const id of openIds.all() as number[]) if (cancel(id)) cancelled += 1;
      return cancelled;
    },
    retryFailed(): number {
      // Takes the newest failed row per video: of failed rows 4 and 9 for one video, only 9
      // returns to pending. Cancelled rows have the status error too and are retried as well.
      // track_id and replace_track stay, so a failed replacement is still one.
      const ids = retry.all({ now: now() }) as number[];
      for (const id of ids) change({ id, status: 'pending', progress: 0, error_message: null });
      pump();
      return ids.length;
    },
    /** Downloads again the YouTube tracks whose file is gone, into the same track. */
    downloadMissing: () => requeue((file) => !existsSync(file)),
    /** Replaces every YouTube track's file in the saved format; each old file goes once its new one is complete. */
    redownloadAll: () => requeue(() => true),
    /** Work left over from a previous run starts again. */
    resume(): void {
      // Meant for startup, before anything runs: with active jobs it would return their rows to
      // pending and pump could start them a second time.
      db.prepare(`UPDATE yt_downloads SET status = 'pending', progress = 0 WHERE status IN ('downloading', 'converting')`).run();
      pump();
    },
    async close(): Promise<void> {
      // Set before the aborts, because each ending job calls pump, which would otherwise start the
      // next pending row.
      closed = true;
      for (const controller of running.values()) controller.abort();
    },
  };
}
