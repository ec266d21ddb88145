/*
 * Offers two ways to draw a list of tracks: one mixed by weights for the user, one built around a
 * seed track. The handlers only prepare input: the schemas check ranges and formats, defaults fill
 * the gaps and the exclusion list becomes a set. The drawing itself is done by a single radio
 * object that both routes share.
 */
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { text } from '../../http/validation.js';
import { createRadio, DEFAULT_WEIGHTS, type RadioWeights } from '../../library/radio.js';
import { createTrackQueries } from '../../library/trackQueries.js';
import { integer, number, parseId, query, TRACK_NOT_FOUND } from './params.js';

/**
 * Zero is allowed and meaningful, as it lets a caller switch a source off.
 */
const weight = number(0, 100, 'Gewichte müssen zwischen 0 und 100 liegen');
const count = integer(1, 200, 'count muss zwischen 1 und 200 liegen');
/**
 * The pattern admits digits separated by single commas, so "1,,2" and an empty value are refused
 * and the later conversion cannot yield NaN. The length leaves room for about 2,850 ids of six
 * digits.
 */
const exclude = text({ maxLength: 20_000, pattern: '^[0-9]+(,[0-9]+)*$' }, 'exclude muss eine Liste von Titel-IDs sein');

const smartQuery = query({ count, exclude, wLiked: weight, wPlaylist: weight, wArtist: weight, wGenre: weight, wLibrary: weight });
const trackRadioQuery = query({ count, exclude });

interface SmartQuery {
  count?: number;
  exclude?: string;
  wLiked?: number;
  wPlaylist?: number;
  wArtist?: number;
  wGenre?: number;
  wLibrary?: number;
}

/**
 * Splitting an empty string yields one empty entry, which Number would turn into 0; the filter
 * removes it, so a missing parameter gives an empty set. "3,7,3" gives the set of 3 and 7.
 */
const excludedIds = (raw: string | undefined) => new Set((raw ?? '').split(',').filter(Boolean).map(Number));

export const radioRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db } = ctx;
  const radio = createRadio(db, createTrackQueries(db));

  api.get<{ Querystring: SmartQuery }>('/tracks/smart-radio', { onRequest: requireUser, schema: { querystring: smartQuery } }, async (request) => {
    const q = request.query;
    // `??` replaces only missing weights. With `||` an explicit 0 would fall back to the default,
    // and a request for liked tracks alone would draw from the other sources as well.
    const weights: RadioWeights = {
      liked: q.wLiked ?? DEFAULT_WEIGHTS.liked,
      playlist: q.wPlaylist ?? DEFAULT_WEIGHTS.playlist,
      artist: q.wArtist ?? DEFAULT_WEIGHTS.artist,
      genre: q.wGenre ?? DEFAULT_WEIGHTS.genre,
      library: q.wLibrary ?? DEFAULT_WEIGHTS.library,
    };
    return { tracks: radio.smart(signedIn(request).user.id, q.count ?? 20, excludedIds(q.exclude), weights) };
  });

  api.get<{ Params: { trackId: string }; Querystring: { count?: number; exclude?: string } }>(
    '/tracks/track-radio/:trackId',
    { onRequest: requireUser, schema: { querystring: trackRadioQuery } },
    async (request) => {
      const seed = parseId(request.params.trackId, TRACK_NOT_FOUND);
      // A falsy result means there is nothing to build on for this seed and becomes a 404. An
      // empty array is truthy, so it would go out as an ordinary empty list.
      const found = radio.trackRadio(seed, signedIn(request).user.id, request.query.count ?? 30, excludedIds(request.query.exclude));
      if (!found) throw new HttpError(404, TRACK_NOT_FOUND);
      return { tracks: found };
    },
  );
};
