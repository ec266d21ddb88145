/*
 * Registers the read-only catalog routes of the public API: search, track, artist and album
 * details, audio streams and cover images. Queries and prepared statements are created once at
 * registration and shared by the handlers. Detail and search routes map library rows to public
 * records before answering, while stream and cover routes look up file data and leave the sending
 * to shared helpers. Handlers that read tracks for display pass on the id of the token's user.
 */
import type { FastifyInstance } from 'fastify';
import { apiUserOf } from '../../apiTokens/guard.js';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { object, text } from '../../http/validation.js';
import { createAlbumQueries } from '../../library/albumQueries.js';
import { createLibraryConfig } from '../../library/libraryConfig.js';
import { NO_COVER, sendTrackCover, type TrackCover } from '../../library/coverImage.js';
import { audioType } from '../../library/mediaTypes.js';
import { createLibrarySearch } from '../../library/search.js';
import { sendFile } from '../../library/sendFile.js';
import { createTrackQueries } from '../../library/trackQueries.js';
import { v1Album, v1Artist, v1Track, v1TrackSummary } from '../../publicApi/records.js';
import { albumSummary, answers, artistSummary, fileAnswer, trackDetail, trackSummary, tracksOf } from '../../publicApi/schemas.js';
import { idParams, integer, oneOf, parseId, TRACK_NOT_FOUND } from '../library/params.js';

const ALBUM_NOT_FOUND = 'Album nicht gefunden';
const ARTIST_NOT_FOUND = 'Interpret nicht gefunden';
const SEARCH_TYPES = ['tracks', 'artists', 'albums', 'all'] as const;

/**
 * A client cannot ask for a limit of 0; the search handler uses that value itself for kinds that
 * were not requested.
 */
export const pageQuery = {
  limit: integer(1, 100, 'limit muss zwischen 1 und 100 liegen'),
  offset: integer(0, 1_000_000, 'offset muss zwischen 0 und 1000000 liegen'),
};

const searchQuery = object(
  {
    q: text({ minLength: 1, maxLength: 200 }, 'q (Suchbegriff) fehlt oder ist zu lang'),
    type: oneOf(SEARCH_TYPES, 'type muss tracks, artists, albums oder all sein'),
    ...pageQuery,
  },
  ['q'],
);

/**
 * No property is marked as required, because a search for one kind leaves the other kinds out of
 * the answer.
 */
const searchAnswer = {
  type: 'object',
  properties: {
    tracks: { type: 'array', items: trackSummary },
    totalTracks: { type: 'integer' },
    artists: { type: 'array', items: artistSummary },
    totalArtists: { type: 'integer' },
    albums: { type: 'array', items: albumSummary },
    totalAlbums: { type: 'integer' },
  },
} as const;

interface SearchQuery {
  q: string;
  type?: (typeof SEARCH_TYPES)[number];
  limit?: number;
  offset?: number;
}

/**
 * Ids arrive as path text, so each handler runs them through parseId before querying.
 */
type IdRoute = { Params: { id: string } };

export function registerCatalog(v1: FastifyInstance, ctx: AppContext): void {
  const tracks = createTrackQueries(ctx.db);
  const config = createLibraryConfig(ctx.db);
  const albums = createAlbumQueries(ctx.db);
  const search = createLibrarySearch(ctx.db, tracks);
  // One row serves both the stream route, which needs the path, and the cover route, which needs
  // the two cover columns.
  const mediaRow = ctx.db.prepare<[number], { path: string; cover_hash: string | null; cover_path: string | null }>(
    'SELECT path, cover_hash, cover_path FROM tracks WHERE id = ?',
  );
  // The inner join yields no row when the artist is unknown and also when it has no cover track,
  // so the two cases look the same to the caller. The album statement below behaves likewise.
  const artistCover = ctx.db.prepare<[number], TrackCover>(
    'SELECT t.cover_hash, t.cover_path FROM artists r JOIN tracks t ON t.id = r.cover_track_id WHERE r.id = ?',
  );
  const albumCover = ctx.db.prepare<[number], TrackCover>(
    'SELECT t.cover_hash, t.cover_path FROM albums a JOIN tracks t ON t.id = a.cover_track_id WHERE a.id = ?',
  );
  const embedded = ctx.db.prepare<[string], { data: Buffer }>('SELECT data FROM covers WHERE hash = ?');
  // A missing row comes back from the statement as undefined and is handed on as null.
  const embeddedOf = (hash: string) => embedded.get(hash) ?? null;

  v1.get<{ Querystring: SearchQuery }>(
    '/search',
    { schema: { summary: 'Lieder, Alben und Künstler suchen', querystring: searchQuery, response: answers(searchAnswer, 400) } },
    async (request) => {
      const { q, type = 'all', limit = 20, offset = 0 } = request.query;
      const slice = { limit, offset };
      const none = { limit: 0, offset: 0 };
      // With type albums and the default paging, albums get limit 20 and offset 0, while tracks
      // and artists get limit 0. The same test later decides which keys the answer contains.
      const wants = (kind: string) => type === 'all' || type === kind;
      const found = search.search(q, apiUserOf(request).id, {
        tracks: wants('tracks') ? slice : none,
        albums: wants('albums') ? slice : none,
        artists: wants('artists') ? slice : none,
      });
      // Spreading false adds nothing, so kinds that were not asked for are absent, not present as
      // empty lists. A kind that was asked for but had no hits still appears with its total.
      return {
        ...(wants('tracks') && { tracks: found.tracks.map(v1TrackSummary), totalTracks: found.totalTracks }),
        ...(wants('artists') && { artists: found.artists.map(v1Artist), totalArtists: found.totalArtists }),
        ...(wants('albums') && { albums: found.albums.map(v1Album), totalAlbums: found.totalAlbums }),
      };
    },
  );

  v1.get<IdRoute>(
    '/tracks/:id',
    { schema: { summary: 'Metadaten eines Titels abfragen', params: idParams, response: answers(trackDetail, 404) } },
    async (request) => {
      const track = tracks.byId(parseId(request.params.id, TRACK_NOT_FOUND), apiUserOf(request).id);
      if (!track) throw new HttpError(404, TRACK_NOT_FOUND);
      return v1Track(track);
    },
  );

  // Shared by the stream and cover routes, so both answer an unknown track with the same 404.
  const mediaOf = (raw: string) => {
    const row = mediaRow.get(parseId(raw, TRACK_NOT_FOUND));
    if (!row) throw new HttpError(404, TRACK_NOT_FOUND);
    return row;
  };

  v1.get<IdRoute>(
    '/tracks/:id/stream',
    { schema: { summary: 'Audio-Stream eines Titels (unterstützt Range-Requests)', params: idParams, response: fileAnswer('audio/*', 'Audiodatei') } },
    async (request, reply) => {
      const track = mediaOf(request.params.id);
      // The stored path is handed over together with the library's root folders, which are asked
      // for on each request. The content type is derived from the path.
      return sendFile(request, reply, track.path, config.rootPaths(), { contentType: audioType(track.path) });
    },
  );

  v1.get<IdRoute>(
    '/tracks/:id/cover',
    { schema: { summary: 'Cover-Bild eines Titels', params: idParams, response: fileAnswer('image/*', 'Bild') } },
    async (request, reply) => sendTrackCover(request, reply, mediaOf(request.params.id), embeddedOf, config.rootPaths()),
  );

  v1.get<IdRoute>(
    '/artists/:id',
    { schema: { summary: 'Künstler-Details mit allen Titeln', params: idParams, response: answers(tracksOf(artistSummary.properties), 404) } },
    async (request) => {
      const id = parseId(request.params.id, ARTIST_NOT_FOUND);
      const artist = albums.artist(id);
      if (!artist) throw new HttpError(404, ARTIST_NOT_FOUND);
      // The artist is looked up first so that an unknown id gives 404 and not an empty track list.
      // The user id goes into the track query, not into the artist lookup.
      return { ...v1Artist(artist), tracks: tracks.byArtist(id, apiUserOf(request).id).map(v1TrackSummary) };
    },
  );

  v1.get<IdRoute>(
    '/albums/:id',
    { schema: { summary: 'Album-Details mit allen Titeln', params: idParams, response: answers(tracksOf(albumSummary.properties), 404) } },
    async (request) => {
      const id = parseId(request.params.id, ALBUM_NOT_FOUND);
      const album = albums.album(id);
      if (!album) throw new HttpError(404, ALBUM_NOT_FOUND);
      // The track list is placed after the spread, so it would win over a field of the same name
      // in the album record.
      return { ...v1Album(album), tracks: tracks.inAlbum(id, apiUserOf(request).id).map(v1TrackSummary) };
    },
  );

  /** Artist and album pictures are those of their cover track. */
  const groupCovers = [
    ['/artists/:id/cover', 'Künstler-Cover abfragen', artistCover, ARTIST_NOT_FOUND],
    ['/albums/:id/cover', 'Album-Cover abfragen', albumCover, ALBUM_NOT_FOUND],
  ] as const;
  // Both routes differ only in path, texts and statement, so one handler body is registered twice.
  // Another kind of group needs just a new row with a statement that takes an id and returns the
  // two cover columns.
  for (const [path, summary, statement, notFound] of groupCovers) {
    v1.get<IdRoute>(path, { schema: { summary, params: idParams, response: fileAnswer('image/*', 'Bild') } }, async (request, reply) => {
      const cover = statement.get(parseId(request.params.id, notFound));
      // The statement cannot tell an unknown id from a missing cover, so the answer speaks of the
      // cover in both cases. The group's own not-found text is used only for parsing the id.
      if (!cover) throw new HttpError(404, NO_COVER);
      return sendTrackCover(request, reply, cover, embeddedOf, config.rootPaths());
    });
  }
}
