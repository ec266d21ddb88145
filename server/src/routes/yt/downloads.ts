/*
 * Gives administrators control over the download queue and a live view of its progress. A download
 * request names a track, an album or an artist; the last two are resolved to track lists by the
 * provider before they are queued. The remaining routes list, cancel, retry or refill the queue.
 * Progress is sent as a server-sent event stream that lives until the client leaves or its session
 * ends.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import type { YouTubeService } from '../../youtube/service.js';
import { parseId } from '../library/params.js';
import { relay } from './catalog.js';
import { downloadBody, toYtTrack } from './schemas.js';

interface DownloadBody {
  videoId?: string;
  title?: string;
  artist?: string;
  album?: string;
  thumbnailUrl?: string;
  albumBrowseId?: string;
  artistBrowseId?: string;
}

const ONE_KIND = 'Genau eines von videoId, albumBrowseId oder artistBrowseId angeben';

export function downloadRoutes(api: FastifyInstance, ctx: AppContext, yt: YouTubeService): void {
  const { requireAdmin, hub } = ctx;
  const { queue, provider } = yt;

  api.post<{ Body: DownloadBody }>('/yt/download', { onRequest: requireAdmin, schema: { body: downloadBody } }, async (request) => {
    const body = request.body;
    // The body schema leaves all three ids optional, so exactly one is demanded here: none or two
    // answer 400.
    const kinds = [body.videoId, body.albumBrowseId, body.artistBrowseId].filter((v) => v !== undefined);
    if (kinds.length !== 1) throw new HttpError(400, ONE_KIND);

    if (body.albumBrowseId) {
      const id = body.albumBrowseId;
      const album = await relay(() => provider.album(id));
      if (!album) throw new HttpError(404, 'Album nicht gefunden');
      const { queued, skipped } = queue.enqueue(album.tracks);
      // The answer covers the album's full track list in order, and the set marks which tracks the
      // queue turned away.
      const skippedIds = new Set(skipped.map((t) => t.videoId));
      return {
        album: album.title,
        results: album.tracks.map((t) => ({ videoId: t.videoId, title: t.title, status: skippedIds.has(t.videoId) ? 'skipped' : 'queued' })),
        queued: queued.length,
      };
    }
    if (body.artistBrowseId) {
      const id = body.artistBrowseId;
      const artist = await relay(() => provider.artist(id));
      if (!artist) throw new HttpError(404, 'Interpret nicht gefunden');
      // For an artist just the top songs are queued, not the albums; total counts the accepted
      // ones.
      const { queued } = queue.enqueue(artist.topSongs);
      return { artist: artist.name, total: queued.length };
    }
    // The count check and the two branches above leave videoId as the given id, which the compiler
    // cannot work out, hence the cast.
    const track = toYtTrack({ ...body, videoId: body.videoId as string });
    const { queued } = queue.enqueue([track]);
    if (queued.length === 0) return { skipped: true, message: `"${track.title}" ist bereits vorhanden oder in der Warteschlange` };
    return { skipped: false, download: queued[0] };
  });

  api.get('/yt/downloads', { onRequest: requireAdmin }, async () => ({ downloads: queue.list() }));

  api.delete<{ Params: { id: string } }>('/yt/downloads/:id', { onRequest: requireAdmin }, async (request) => {
    const id = parseId(request.params.id, 'Download nicht gefunden');
    if (!queue.get(id)) throw new HttpError(404, 'Download nicht gefunden');
    // The record exists at this point, so a refused cancel means the download has already ended:
    // 409 rather than 404.
    if (!queue.cancel(id)) throw new HttpError(409, 'Der Download ist bereits beendet');
    return { success: true };
  });

  api.post('/yt/downloads/cancel-all', { onRequest: requireAdmin }, async () => ({ cancelled: queue.cancelAll() }));
  api.post('/yt/downloads/retry-failed', { onRequest: requireAdmin }, async () => ({ queued: queue.retryFailed() }));
  api.post('/yt/downloads/download-missing', { onRequest: requireAdmin }, async () => ({ queued: queue.downloadMissing() }));

  // Unnamed messages, one JSON object each: a download record or the part of it that changed.
  api.get('/yt/downloads/progress', { onRequest: requireAdmin }, async (request, reply) => {
    const { user, session } = signedIn(request);
    // Takes the response away from Fastify, which would otherwise try to send a reply once the
    // handler returns. Headers, writes and the end are handled by hand from here on.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    // Small messages leave at once instead of waiting to be combined into larger packets.
    request.raw.socket.setNoDelay(true);
    // Lines starting with a colon are comments in an event stream, ignored by clients. This one
    // gets the headers out immediately; the timer below uses the same form to keep an idle
    // connection open.
    res.write(': connected\n\n');
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), ctx.eventKeepAliveMs);
    // The blank line ends a message. JSON.stringify escapes line breaks inside values, so the data
    // stays on one line.
    const stop = yt.onDownloadUpdate((update) => void res.write(`data: ${JSON.stringify(update)}\n\n`));
    // Registered with the hub only so that ending the session (sign-out, deactivation) ends this stream too.
    const remove = hub.add({ userId: user.id, sessionId: session.id, deviceId: `downloads-${session.id}`, write: () => undefined, close: () => res.end() });
    // Runs when the client disconnects as well as after the hub ends the response. Without it the
    // timer and the update listener would keep writing to a dead connection.
    res.on('close', () => {
      clearInterval(keepAlive);
      stop();
      remove();
    });
  });
}
