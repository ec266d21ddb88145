/*
 * Serves a track's audio, its download, its cover and its waveform peaks to signed-in users. Each
 * route turns the id in the path into a database row through trackOf, then passes the stored path
 * and the root paths, asked for anew on each request, to a helper that reads the file. Stream and
 * download differ only in the Content-Disposition header. Unknown tracks, missing files and
 * formats without a waveform all end as a 404 with their own message.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { MESSAGE_KEYWORD } from '../../http/validation.js';
import { attachmentHeader, downloadName } from '../../library/downloadName.js';
import { sendTrackCover } from '../../library/coverImage.js';
import { COVER_SIZES, createCoverThumbs, type CoverSize } from '../../library/coverThumbs.js';
import { audioType } from '../../library/mediaTypes.js';
import { createLibraryConfig } from '../../library/libraryConfig.js';
import { FILE_MISSING, sendFile } from '../../library/sendFile.js';
import { realFileInRoots } from '../../library/servedFile.js';
import { integer, parseId, query, TRACK_NOT_FOUND } from './params.js';

/**
 * Mirrors the column list of the mediaRow statement. The row is cast without a check, so a change
 * to one has to be made in the other.
 */
interface MediaRow {
  path: string;
  mtime: number;
  title: string;
  artist: string | null;
  cover_hash: string | null;
  cover_path: string | null;
}

const NO_WAVEFORM = 'Für dieses Format gibt es keine Wellenform';
const coverQuery = query({
  size: { type: 'integer', enum: COVER_SIZES, [MESSAGE_KEYWORD]: `size muss einer von ${COVER_SIZES.join(', ')} sein` },
});
const waveformQuery = query({ samples: integer(1, 2000, 'samples muss zwischen 1 und 2000 liegen') });

/**
 * Node reports file errors through a `code` property. A directory at the track's path (EISDIR)
 * counts as missing too, since there is no audio file to read.
 */
function isMissingFile(err: unknown): boolean {
  return err instanceof Error && 'code' in err && (err.code === 'ENOENT' || err.code === 'EISDIR');
}

export const mediaRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db, waveforms } = ctx;
  const mediaRow = db.prepare('SELECT path, mtime, title, artist, cover_hash, cover_path FROM tracks WHERE id = ?');
  const cover = db.prepare('SELECT data FROM covers WHERE hash = ?');
  const config = createLibraryConfig(db);
  // Without a configured cache directory the thumbnails get null in place of a folder.
  const thumbs = createCoverThumbs(ctx.settings.cacheDir ? path.join(ctx.settings.cacheDir, 'covers') : null);

  // A malformed id and an unknown one give the same 404: "abc" fails in parseId, while a
  // well-formed id without a row fails here. Callers can therefore rely on getting a row.
  function trackOf(raw: string): MediaRow {
    const row = mediaRow.get(parseId(raw, TRACK_NOT_FOUND)) as MediaRow | undefined;
    if (!row) throw new HttpError(404, TRACK_NOT_FOUND);
    return row;
  }

  api.get<{ Params: { id: string } }>('/tracks/:id/stream', { onRequest: requireUser }, async (request, reply) => {
    const track = trackOf(request.params.id);
    return sendFile(request, reply, track.path, config.rootPaths(), { contentType: audioType(track.path) });
  });

  api.get<{ Params: { id: string } }>('/tracks/:id/download', { onRequest: requireUser }, async (request, reply) => {
    const track = trackOf(request.params.id);
    const name = downloadName(track.artist, track.title, track.path);
    return sendFile(request, reply, track.path, config.rootPaths(), { contentType: audioType(track.path), disposition: attachmentHeader(name) });
  });

  api.get<{ Params: { id: string }; Querystring: { size?: CoverSize } }>(
    '/tracks/:id/cover',
    { onRequest: requireUser, schema: { querystring: coverQuery } },
    async (request, reply) =>
      sendTrackCover(
        request,
        reply,
        trackOf(request.params.id),
        (hash) => (cover.get(hash) as { data: Buffer } | undefined) ?? null,
        config.rootPaths(),
        { size: request.query.size, thumbs },
      ),
  );

  api.get<{ Params: { id: string }; Querystring: { samples?: number } }>(
    '/tracks/:id/waveform',
    { onRequest: requireUser, schema: { querystring: waveformQuery } },
    async (request) => {
      const track = trackOf(request.params.id);
      // Returns a falsy value when the path cannot be served from the roots. From here on the
      // resolved path is used, not track.path, so the file that was checked is the one handed to
      // the decoder. A stat that fails counts as not being a regular file.
      const file = await realFileInRoots(track.path, config.rootPaths());
      // A pipe or device in place of the file would hold a decoder forever.
      if (!file || !(await stat(file).catch(() => null))?.isFile()) throw new HttpError(404, FILE_MISSING);
      let peaks: number[] | null;
      try {
        // 200 samples apply when the query names none.
        peaks = await waveforms.peaks(file, String(track.mtime), request.query.samples ?? 200);
      } catch (err) {
        // The file can still disappear between the check above and the decoding, so that case gets
        // the missing-file message. Other failures are logged and reported as a format without a
        // waveform.
        if (isMissingFile(err)) throw new HttpError(404, FILE_MISSING);
        request.log.warn({ err }, 'waveform failed');
        throw new HttpError(404, NO_WAVEFORM);
      }
      // A null result is not an error, so it gives the same answer without a log entry.
      if (!peaks) throw new HttpError(404, NO_WAVEFORM);
      return { peaks };
    },
  );
};
