/*
 * Answers the combined search, the list of all matching track ids and the search by file name. The
 * combined route asks two sources: the library search for tracks, albums and artists, and the
 * playlist store for playlists, then merges both into one answer. Each group has its own limit and
 * offset, so a client can page one of them without moving the rest.
 */
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { text } from '../../http/validation.js';
import { createLibrarySearch } from '../../library/search.js';
import { createPlaylistStore } from '../../playlists/playlistStore.js';
import { integer, query } from './params.js';

const q = text({ maxLength: 200 }, 'Suchbegriff darf höchstens 200 Zeichen lang sein');
/**
 * Zero is valid here, so a caller can ask for no entries in a group it does not need.
 */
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
  playlistLimit?: number;
  playlistOffset?: number;
}

/**
 * Tracks start with a longer list than the other groups, which share the second default.
 */
const DEFAULT_LIMIT = 20;
const DEFAULT_GROUP_LIMIT = 12;

export const searchRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db } = ctx;
  const search = createLibrarySearch(db);
  const playlists = createPlaylistStore(db);

  api.get<{ Querystring: SearchQuery }>('/search', { onRequest: requireUser, schema: { querystring: searchQuery } }, async (request) => {
    const p = request.query;
    const userId = signedIn(request).user.id;
    // A missing search term is passed on as an empty string, for which the library search finds
    // nothing.
    const result = search.search(p.q ?? '', userId, {
      tracks: { limit: p.limit ?? DEFAULT_LIMIT, offset: p.offset ?? 0 },
      albums: { limit: p.albumLimit ?? DEFAULT_GROUP_LIMIT, offset: p.albumOffset ?? 0 },
      artists: { limit: p.artistLimit ?? DEFAULT_GROUP_LIMIT, offset: p.artistOffset ?? 0 },
    });
    // only playlists this user may see: the store applies the same visibility as the playlist routes
    const q = (p.q ?? '').trim();
    // A blank term never reaches the playlist store: "  " is trimmed to an empty string and gives
    // an empty list with a total of 0. The total is returned under its own name beside those of
    // the library search.
    const found = q ? playlists.searchByName(userId, q, p.playlistLimit ?? DEFAULT_GROUP_LIMIT, p.playlistOffset ?? 0) : { playlists: [], total: 0 };
    return { ...result, playlists: found.playlists, totalPlaylists: found.total };
  });

  // Takes no limit or offset, because the answer is meant to hold the ids of all matches and not
  // one page.
  api.get<{ Querystring: { q?: string } }>(
    '/search/track-ids',
    { onRequest: requireUser, schema: { querystring: query({ q }) } },
    async (request) => ({ trackIds: search.trackIds(request.query.q ?? '') }),
  );

  // This route has its own bounds: unlike the groups above it refuses a limit of 0, allows up to
  // 500 and uses 50 when none is given.
  api.get<{ Querystring: { q?: string; limit?: number } }>(
    '/files/search',
    { onRequest: requireUser, schema: { querystring: query({ q, limit: integer(1, 500, 'limit muss zwischen 1 und 500 liegen') }) } },
    async (request) => ({ tracks: search.files(request.query.q ?? '', request.query.limit ?? 50, signedIn(request).user.id) }),
  );
};
