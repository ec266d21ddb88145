import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { text } from '../../http/validation.js';
import { createLibrarySearch } from '../../library/search.js';
import { integer, query } from './params.js';

const q = text({ maxLength: 200 }, 'Suchbegriff darf höchstens 200 Zeichen lang sein');
const limit = integer(0, 100, 'limit muss zwischen 0 und 100 liegen');
const offset = integer(0, 100_000, 'offset muss zwischen 0 und 100000 liegen');

const searchQuery = query({
  q,
  limit,
  offset,
  albumLimit: limit,
  albumOffset: offset,
  artistLimit: limit,
  artistOffset: offset,
  playlistLimit: limit,
  playlistOffset: offset,
});

interface SearchQuery {
  q?: string;
  limit?: number;
  offset?: number;
  albumLimit?: number;
  albumOffset?: number;
  artistLimit?: number;
  artistOffset?: number;
}

const DEFAULT_LIMIT = 20;
const DEFAULT_GROUP_LIMIT = 12;

export const searchRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db } = ctx;
  const search = createLibrarySearch(db);

  api.get<{ Querystring: SearchQuery }>('/search', { onRequest: requireUser, schema: { querystring: searchQuery } }, async (request) => {
    const p = request.query;
    const result = search.search(p.q ?? '', signedIn(request).user.id, {
      tracks: { limit: p.limit ?? DEFAULT_LIMIT, offset: p.offset ?? 0 },
      albums: { limit: p.albumLimit ?? DEFAULT_GROUP_LIMIT, offset: p.albumOffset ?? 0 },
      artists: { limit: p.artistLimit ?? DEFAULT_GROUP_LIMIT, offset: p.artistOffset ?? 0 },
    });
    // Playlists join the results once they exist.
    return { ...result, playlists: [], totalPlaylists: 0 };
  });

  api.get<{ Querystring: { q?: string } }>(
    '/search/track-ids',
    { onRequest: requireUser, schema: { querystring: query({ q }) } },
    async (request) => ({ trackIds: search.trackIds(request.query.q ?? '') }),
  );

  api.get<{ Querystring: { q?: string; limit?: number } }>(
    '/files/search',
    { onRequest: requireUser, schema: { querystring: query({ q, limit: integer(1, 500, 'limit muss zwischen 1 und 500 liegen') }) } },
    async (request) => ({ tracks: search.files(request.query.q ?? '', request.query.limit ?? 50, signedIn(request).user.id) }),
  );
};
