/*
 * Answers the read-only lists and single records of tracks, albums and artists. A request passes
 * the session check, then the query schema where the route has one; the handler fills in defaults,
 * turns sort names the queries do not know into ones they do, and hands over to the track or album
 * queries. Track records depend on who asks, so those calls also take the user's id, while album
 * and artist lists do not. Single records end in 404 both for a malformed id and for one that is
 * not found.
 */
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { createAlbumQueries, type AlbumSort, type ArtistSort } from '../../library/albumQueries.js';
import { pageOf } from '../../library/pagination.js';
import { createTrackQueries, type TrackSort } from '../../library/trackQueries.js';
import { integer, oneOf, paging, parseId, query, TRACK_NOT_FOUND, type PageQuery } from './params.js';

const ALBUM_NOT_FOUND = 'Album nicht gefunden';
const ARTIST_NOT_FOUND = 'Interpret nicht gefunden';

const trackList = query({
  ...paging,
  sort: oneOf(['title', 'artist', 'year', 'created_at'], 'sort muss title, artist, year oder created_at sein'),
});
// Browsing sends "title" for the name; both mean the album or artist name.
const albumList = query({
  ...paging,
  sort: oneOf(['name', 'title', 'artist', 'year', 'created_at'], 'sort muss name, artist, year oder created_at sein'),
});
// Artists have no year; the shared sort choice falls back to the name.
const artistList = query({
  ...paging,
  sort: oneOf(['name', 'title', 'artist', 'year', 'created_at', 'track_count'], 'sort muss name, created_at oder track_count sein'),
});
const recent = query({ limit: integer(1, 500, 'limit muss zwischen 1 und 500 liegen') });

/**
 * sort is optional here because each handler picks its own default.
 */
type ListQuery<S> = PageQuery & { sort?: S };

export const catalogRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db } = ctx;
  const tracks = createTrackQueries(db);
  const albums = createAlbumQueries(db);
  // Relies on requireUser having run first, so it belongs only in handlers whose route has that
  // hook.
  const userOf = (request: Parameters<typeof signedIn>[0]) => signedIn(request).user.id;

  api.get<{ Querystring: ListQuery<TrackSort> }>('/tracks', { onRequest: requireUser, schema: { querystring: trackList } }, async (request) => {
    // Newest first unless asked otherwise. The two defaults apply separately: a query that has a
    // sort but no order is still sorted descending.
    const { sort = 'created_at', order = 'desc' } = request.query;
    return tracks.list(pageOf(request.query), sort, order, userOf(request));
  });

  // Fastify prefers a fixed path to a parameter, so "recent" is not taken for an id by
  // /tracks/:id, whatever the order of registration.
  api.get<{ Querystring: { limit?: number } }>('/tracks/recent', { onRequest: requireUser, schema: { querystring: recent } }, async (request) => ({
    tracks: tracks.recent(request.query.limit ?? 20, userOf(request)),
  }));

  api.get<{ Params: { id: string } }>('/tracks/:id', { onRequest: requireUser }, async (request) => {
    const track = tracks.byId(parseId(request.params.id, TRACK_NOT_FOUND), userOf(request));
    if (!track) throw new HttpError(404, TRACK_NOT_FOUND);
    return { track };
  });

  api.get<{ Querystring: ListQuery<AlbumSort | 'title'> }>('/albums', { onRequest: requireUser, schema: { querystring: albumList } }, async (request) => {
    const { sort = 'name', order = 'asc' } = request.query;
    // AlbumSort has no 'title' of its own, so it is translated before the query sees it.
    return albums.listAlbums(pageOf(request.query), sort === 'title' ? 'name' : sort, order);
  });

  api.get<{ Querystring: { limit?: number } }>('/albums/recent', { onRequest: requireUser, schema: { querystring: recent } }, async (request) => ({
    albums: albums.recentAlbums(request.query.limit ?? 20),
  }));

  api.get<{ Params: { id: string } }>('/albums/:id', { onRequest: requireUser }, async (request) => {
    const id = parseId(request.params.id, ALBUM_NOT_FOUND);
    const album = albums.album(id);
    // Checked before the tracks are read; without it an unknown album would look like an album
    // with no tracks.
    if (!album) throw new HttpError(404, ALBUM_NOT_FOUND);
    return { album, tracks: tracks.inAlbum(id, userOf(request)) };
  });

  api.get<{ Querystring: ListQuery<ArtistSort | 'title' | 'artist' | 'year'> }>(
    '/artists',
    { onRequest: requireUser, schema: { querystring: artistList } },
    async (request) => {
      const { sort = 'name', order = 'asc' } = request.query;
      // Only the key is replaced and the direction stays: sort=year with order=desc lists the
      // artists by name from Z to A. created_at and track_count pass through unchanged.
      return albums.listArtists(pageOf(request.query), sort === 'title' || sort === 'artist' || sort === 'year' ? 'name' : sort, order);
    },
  );

  api.get<{ Params: { id: string } }>('/artists/:id', { onRequest: requireUser }, async (request) => {
    const id = parseId(request.params.id, ARTIST_NOT_FOUND);
    const artist = albums.artist(id);
    if (!artist) throw new HttpError(404, ARTIST_NOT_FOUND);
    return { artist, albums: albums.albumsOfArtist(id), tracks: tracks.byArtist(id, userOf(request)) };
  });
};
