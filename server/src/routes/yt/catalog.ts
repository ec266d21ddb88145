/*
 * Lets clients search and browse the provider's catalogue, turn its tracks into library tracks,
 * and reach those tracks by video id. Provider calls run through relay, which gives their failures
 * one shape. Persisting goes through the service and then reads the library record back for the
 * signed-in user, singly or in a batch with limited parallelism. Browsing and persisting are for
 * administrators; lyrics, stream and cover need just a signed-in user.
 */
import { signedIn } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { object, text } from '../../http/validation.js';
import { isBrowseId, isVideoId } from '../../youtube/ids.js';
import type { YouTubeService } from '../../youtube/service.js';
import type { YtSearchType } from '../../youtube/types.js';
import { query } from '../library/params.js';
import type { FastifyInstance } from 'fastify';
import { persistBatchBody, toYtTrack, videoId, ytTrackBody, type YtTrackInput } from './schemas.js';

export const PROVIDER_FAILED = 'YouTube Music ist gerade nicht erreichbar';
const NOT_FOUND = 'Nicht gefunden';
/**
 * Upper bound for persist calls running at once within one batch request; two requests each get
 * their own four.
 */
const PERSIST_CONCURRENCY = 4;

/**
 * Also used by the substitute search route for servers without a provider, so both refuse the same
 * queries. Type and limit have no default here; the search handler fills in tracks and 20.
 */
export const searchQuery = query(
  {
    q: text({ minLength: 1, maxLength: 200 }, 'Suchbegriff fehlt oder ist zu lang'),
    type: { type: 'string', enum: ['tracks', 'albums', 'artists'], 'x-message': 'Unbekannter Suchtyp' },
    limit: { type: 'integer', minimum: 1, maximum: 100, 'x-message': 'Ungültiges Limit' },
  },
  ['q'],
);
const suggestQuery = query({ q: text({ maxLength: 200 }, 'Suchbegriff ist zu lang') }, ['q']);
export const checkLocalBody = object(
  { videoIds: { type: 'array', maxItems: 500, items: videoId, 'x-message': 'videoIds muss eine Liste sein' } },
  ['videoIds'],
);

/** Provider failures (network, changed answers) become one German 502; bad ids never reach it. */
export async function relay<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    // Deliberate answers such as a 404 raised inside the work keep their status; other errors
    // become the 502.
    if (err instanceof HttpError) throw err;
    throw new HttpError(502, PROVIDER_FAILED);
  }
}

/** Runs `work` over the items with a few at a time; results keep the input order. */
async function inOrder<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  // Shared by all lanes. With five items and a limit of four, the lanes take indexes 0 to 3, and
  // whichever finishes first takes 4.
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      // Taking the index and advancing the counter happen without an await between them, so two
      // lanes can never get the same item.
      const index = next++;
      // Writing by index rather than pushing keeps the input order, whichever item finishes first.
      out[index] = await work(items[index] as T);
    }
  };
  // No more lanes than items are started, and none for an empty list. The first failure rejects
  // the whole call, but the other lanes carry on with the remaining items, so part of a failed
  // batch may still be persisted.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return out;
}

export function catalogRoutes(api: FastifyInstance, { requireAdmin, requireUser }: AppContext, yt: YouTubeService): void {
  const { provider, tracks } = yt;

  api.get<{ Querystring: { q: string; type?: YtSearchType; limit?: number } }>(
    '/yt/search',
    { onRequest: requireAdmin, schema: { querystring: searchQuery } },
    async (request) => relay(() => provider.search(request.query.q, request.query.type ?? 'tracks', request.query.limit ?? 20)),
  );

  api.get<{ Querystring: { q: string } }>('/yt/suggestions', { onRequest: requireAdmin, schema: { querystring: suggestQuery } }, async (request) => {
    const q = request.query.q.trim();
    // Below two characters after trimming, the answer is an empty list and the provider is not
    // asked.
    return { suggestions: q.length < 2 ? [] : await relay(() => provider.suggestions(q)) };
  });

  api.get<{ Params: { browseId: string } }>('/yt/album/:browseId', { onRequest: requireAdmin }, async (request) => {
    // The id's shape is checked before the provider sees it; a malformed id and an unknown album
    // get the same 404.
    if (!isBrowseId(request.params.browseId)) throw new HttpError(404, 'Album nicht gefunden');
    const album = await relay(() => provider.album(request.params.browseId));
    if (!album) throw new HttpError(404, 'Album nicht gefunden');
    return album;
  });

  api.get<{ Params: { browseId: string } }>('/yt/artist/:browseId', { onRequest: requireAdmin }, async (request) => {
    if (!isBrowseId(request.params.browseId)) throw new HttpError(404, 'Interpret nicht gefunden');
    const artist = await relay(() => provider.artist(request.params.browseId));
    if (!artist) throw new HttpError(404, 'Interpret nicht gefunden');
    return artist;
  });

  api.post<{ Body: { videoIds: string[] } }>('/yt/check-local', { onRequest: requireAdmin, schema: { body: checkLocalBody } }, async (request) => ({
    local: tracks.localMap(request.body.videoIds, signedIn(request).user.id),
  }));

  // Persists one track and returns it as this user sees it. The record is read back because
  // persistOne yields just an id; if no record is found, the caller gets the same 502 as for a
  // provider failure.
  const persisted = async (input: YtTrackInput, userId: number) => {
    const id = await relay(() => yt.persistOne(toYtTrack(input)));
    const track = tracks.record(id, userId);
    if (!track) throw new HttpError(502, PROVIDER_FAILED);
    return track;
  };

  api.post<{ Body: YtTrackInput }>('/yt/persist', { onRequest: requireAdmin, schema: { body: ytTrackBody } }, async (request) => ({
    track: await persisted(request.body, signedIn(request).user.id),
  }));

  api.post<{ Body: { tracks: YtTrackInput[] } }>('/yt/persist-batch', { onRequest: requireAdmin, schema: { body: persistBatchBody } }, async (request) => {
    const userId = signedIn(request).user.id;
    return { tracks: await inOrder(request.body.tracks, PERSIST_CONCURRENCY, (t) => persisted(t, userId)) };
  });

  // Reads for playback: every signed-in user may fetch lyrics and stream what the library holds.
  api.get<{ Params: { videoId: string } }>('/yt/lyrics/:videoId', { onRequest: requireUser }, async (request) => {
    if (!isVideoId(request.params.videoId)) throw new HttpError(404, NOT_FOUND);
    return { lyrics: await relay(() => provider.lyrics(request.params.videoId)) };
  });

  // Media of YouTube tracks the library holds, by video id: the library's own stream and cover.
  for (const kind of ['stream', 'cover'] as const) {
    api.get<{ Params: { videoId: string } }>(`/yt/${kind}/:videoId`, { onRequest: requireUser }, async (request, reply) => {
      // A malformed video id and one the library does not hold both become null, and so the same
      // 404.
      const id = isVideoId(request.params.videoId) ? tracks.trackId(request.params.videoId) : null;
      if (id === null) throw new HttpError(404, NOT_FOUND);
      const token = (request.query as Record<string, unknown>).token;
      // The redirect starts a new request, so a token given in the query is carried along, encoded
      // for a URL. Anything but a single string, such as a repeated parameter parsed as an array,
      // is dropped.
      return reply.redirect(`/api/tracks/${id}/${kind}${typeof token === 'string' ? `?token=${encodeURIComponent(token)}` : ''}`);
    });
  }
}
