/*
 * Delivers what belongs to a single track: the audio as a stream or download, its cover and its
 * waveform peaks. Each route resolves the id through trackOf and passes the stored path on
 * together with the configured root paths. The prepared statements, cover thumbs and transcoder
 * are made once at registration and shared by the requests, while config.rootPaths() is asked anew
 * on each one.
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
import { sendTranscoded } from '../../transcode/sendTranscoded.js';
import { appTranscoder } from '../../transcode/appTranscoder.js';
import { parseTranscodeQuery } from '../../transcode/transcodeRules.js';

interface MediaRow {
  id: number;
  path: string;
  mtime: number;
  codec: string | null;
  bit_rate: number | null;
  sample_rate: number | null;
  duration: number | null;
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

/** A seek position of a transcoded stream, in seconds. */
function parseStart(raw: unknown): number {
  // A missing or empty start means the beginning of the track.
  if (raw === undefined || raw === '') return 0;
  const value = Number(raw);
  // The pattern refuses forms that Number alone would accept, such as "1e3", "0x10" or " 5 ".
  // "12.5" gives 12.5 and "86400" still passes, while "86401" is refused.
  if (typeof raw !== 'string' || !/^\d+(\.\d+)?$/.test(raw) || !Number.isFinite(value) || value > 86_400) {
    throw new HttpError(400, 'start muss eine Position in Sekunden sein');
  }
  return value;
}

/**
 * Tells a file that is gone, or a directory in its place, from a decoding failure, by the error
 * codes Node sets.
 */
function isMissingFile(err: unknown): boolean {
  return err instanceof Error && 'code' in err && (err.code === 'ENOENT' || err.code === 'EISDIR');
}

export const mediaRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db, waveforms } = ctx;
  const mediaRow = db.prepare('SELECT id, path, mtime, title, artist, cover_hash, cover_path, codec, bit_rate, sample_rate, duration FROM tracks WHERE id = ?');
  const cover = db.prepare('SELECT data FROM covers WHERE hash = ?');
  const config = createLibraryConfig(db);
  // Without a cache directory the thumbs get null in place of a folder.
  const thumbs = createCoverThumbs(ctx.settings.cacheDir ? path.join(ctx.settings.cacheDir, 'covers') : null);
  const transcoder = appTranscoder(ctx, (message) => api.log.warn({ message }, 'transcode failed'));

  function trackOf(raw: string): MediaRow {
    const row = mediaRow.get(parseId(raw, TRACK_NOT_FOUND)) as MediaRow | undefined;
    if (!row) throw new HttpError(404, TRACK_NOT_FOUND);
    return row;
  }

  api.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/tracks/:id/stream', { onRequest: requireUser }, async (request, reply) => {
    const track = trackOf(request.params.id);
    const { request: wanted, error } = parseTranscodeQuery(request.query.format, request.query.bitrate);
    if (error) throw new HttpError(400, error);
    // Checked before the branch below, so a malformed start answers 400 even when no transcoding
    // is wanted.
    const startS = parseStart(request.query.start);
    // Without a wanted format the file itself is sent, with its type taken from the path.
    if (!wanted) return sendFile(request, reply, track.path, config.rootPaths(), { contentType: audioType(track.path) });
    const facts = { id: track.id, path: track.path, mtime: track.mtime, codec: track.codec, bitRate: track.bit_rate, sampleRate: track.sample_rate, duration: track.duration };
    return sendTranscoded(request, reply, transcoder, facts, wanted, config.rootPaths(), startS, audioType(track.path));
  });

  api.get<{ Params: { id: string } }>('/tracks/:id/download', { onRequest: requireUser }, async (request, reply) => {
    const track = trackOf(request.params.id);
    const name = downloadName(track.artist, track.title, track.path);
    return sendFile(request, reply, track.path, config.rootPaths(), { contentType: audioType(track.path), disposition: attachmentHeader(name) });
  });

  // The schema limits size to COVER_SIZES before the handler runs. A hash with no row in covers
  // becomes null, the same as no stored picture.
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
      // From here on the resolved path is used for both the check and the decoding, not the one
      // stored in the row.
      const file = await realFileInRoots(track.path, config.rootPaths());
      // A pipe or device in place of the file would hold a decoder forever.
      if (!file || !(await stat(file).catch(() => null))?.isFile()) throw new HttpError(404, FILE_MISSING);
      let peaks: number[] | null;
      try {
        // Without a samples parameter 200 is passed. The modification time goes along as text.
        peaks = await waveforms.peaks(file, String(track.mtime), request.query.samples ?? 200);
      } catch (err) {
        // The file can still vanish between the check above and the decoding, and then gets the
        // same answer as one that was missing from the start.
        if (isMissingFile(err)) throw new HttpError(404, FILE_MISSING);
        request.log.warn({ err }, 'waveform failed');
        // Other failures are logged and answered as 404 instead of a server error, since the track
        // may play although it has no waveform.
        throw new HttpError(404, NO_WAVEFORM);
      }
      // Null peaks are not a failure: the client gets the same text, but nothing is logged.
      if (!peaks) throw new HttpError(404, NO_WAVEFORM);
      return { peaks };
    },
  );
};
