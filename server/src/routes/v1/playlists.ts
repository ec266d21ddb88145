/*
 * Offers playlists over the v1 API: listing, creating, reading, editing, changing their tracks and
 * managing a custom cover. Routes that name a playlist first pass through allowed, which turns the
 * id in the path into a checked playlist and user id. Handlers then work on the playlist store or
 * the cover store, both built on the same database, and shape records with v1Playlist and
 * v1TrackSummary. Schemas at the top check bodies and describe answers, so handlers can rely on
 * types and lengths. Cover uploads live in a nested scope with their own multipart parser.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiUserOf } from '../../apiTokens/guard.js';
import type { AppContext } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { flag, MESSAGE_KEYWORD, object, text } from '../../http/validation.js';
import { NO_COVER } from '../../library/coverImage.js';
import { createCoverStore } from '../../playlists/covers.js';
import { coverUploadLimits, readCoverUpload } from '../../playlists/coverUpload.js';
import { createPlaylistStore, playlistCoverUrl } from '../../playlists/playlistStore.js';
import { v1Playlist, v1TrackSummary } from '../../publicApi/records.js';
import { answers, playlistSummary, success, trackSummary } from '../../publicApi/schemas.js';
import { idParams, parseId } from '../library/params.js';
import { NO_EDIT_RIGHT, OWNER_ONLY, PLAYLIST_NOT_FOUND } from '../playlists/index.js';
import { pageQuery } from './catalog.js';

const BLANK_NAME = 'Name muss 1-200 Zeichen lang sein';

/**
 * Shared by create and update, so both apply the same limits. The pattern asks for at least one
 * non-space character: a name of three blanks has a valid length but is refused, and trimming an
 * accepted name can never leave it empty.
 */
const fieldsSchema = {
  name: text({ minLength: 1, maxLength: 200, pattern: '\\S' }, BLANK_NAME),
  description: text({ maxLength: 2000 }, 'Beschreibung darf höchstens 2000 Zeichen lang sein'),
  isPublic: flag('isPublic muss true oder false sein'),
};
const createBody = object(fieldsSchema, ['name']);
// No empty `required` list: OpenAPI 3.0 does not allow one.
const { required: _none, ...updateBody } = object(fieldsSchema, [], { minProperties: 1 });
/**
 * Used for adding and for removing. The list must hold 1 to 10,000 ids of at least 1; repeated ids
 * pass this check.
 */
const trackIdsBody = object(
  {
    trackIds: {
      type: 'array',
      minItems: 1,
      maxItems: 10_000,
      items: { type: 'integer', minimum: 1 },
      [MESSAGE_KEYWORD]: 'trackIds muss eine Liste von Titel-IDs sein',
    },
  },
  ['trackIds'],
);
const listQuery = object(pageQuery);

const playlistAnswer = { type: 'object', properties: { playlist: playlistSummary }, required: ['playlist'] } as const;
const detailAnswer = {
  type: 'object',
  properties: { playlist: playlistSummary, tracks: { type: 'array', items: trackSummary } },
  required: ['playlist', 'tracks'],
} as const;
const listAnswer = {
  type: 'object',
  properties: { playlists: { type: 'array', items: playlistSummary }, total: { type: 'integer' } },
  required: ['playlists', 'total'],
} as const;
const addAnswer = {
  type: 'object',
  properties: { tracksAdded: { type: 'integer' }, skipped: { type: 'integer' } },
  required: ['tracksAdded', 'skipped'],
} as const;
const removeAnswer = { type: 'object', properties: { success: { type: 'boolean' }, removed: { type: 'integer' } }, required: ['success', 'removed'] } as const;
const coverAnswer = { type: 'object', properties: { success: { type: 'boolean' }, coverUrl: { type: 'string' } }, required: ['success', 'coverUrl'] } as const;

/**
 * Body members as the handlers see them. All are optional here because an update may send just
 * some of them; create adds the mandatory name in its own route type.
 */
interface Fields {
  name?: string;
  description?: string;
  isPublic?: boolean;
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

export function registerPlaylists(v1: FastifyInstance, ctx: AppContext): void {
  const playlists = createPlaylistStore(ctx.db);
  const covers = createCoverStore(ctx.db);

  /** Same rule as the app: invisible playlists are 404, visible ones without the right 403. */
  function allowed(request: IdRequest, right: 'read' | 'edit' | 'owner') {
    const playlistId = parseId(request.params.id, PLAYLIST_NOT_FOUND);
    const userId = apiUserOf(request).id;
    // Null means the playlist does not exist for this user, which must be tested before the rights
    // are read. Answering 404 here keeps a private playlist's existence from showing through a
    // 403.
    const access = playlists.accessOf(playlistId, userId);
    if (access === null) throw new HttpError(404, PLAYLIST_NOT_FOUND);
    if (right === 'edit' && !access.canEdit) throw new HttpError(403, NO_EDIT_RIGHT);
    if (right === 'owner' && !access.isOwner) throw new HttpError(403, OWNER_ONLY);
    return { playlistId, userId };
  }

  // Reads the playlist afresh for the answer, so an update returns the stored state rather than an
  // echo of the request. The playlist can have vanished since the access check, hence a second
  // 404.
  function current(playlistId: number, userId: number) {
    const found = playlists.find(playlistId, userId);
    if (!found) throw new HttpError(404, PLAYLIST_NOT_FOUND);
    return v1Playlist(found.playlist);
  }

  v1.get<{ Querystring: { limit?: number; offset?: number } }>(
    '/playlists',
    { schema: { summary: 'Alle Playlisten auflisten', querystring: listQuery, response: answers(listAnswer, 400) } },
    async (request) => {
      const { limit = 50, offset = 0 } = request.query;
      const all = playlists.listFor(apiUserOf(request).id);
      // Paging happens in memory after the whole list is loaded, and total counts the playlists
      // before the cut. With 120 playlists, limit 50 and offset 100, the answer holds 20 entries
      // and total 120; an offset past the end gives an empty list.
      return { playlists: all.slice(offset, offset + limit).map(v1Playlist), total: all.length };
    },
  );

  v1.post<{ Body: Fields & { name: string } }>(
    '/playlists',
    { schema: { summary: 'Neue Playlist erstellen', body: createBody, response: answers(playlistAnswer, 400) } },
    async (request) => {
      const { name, description, isPublic } = request.body;
      // A missing description is stored as an empty string, and a playlist is public only if the
      // body says true.
      const created = playlists.create(apiUserOf(request).id, name.trim(), description?.trim() ?? '', isPublic === true);
      return { playlist: v1Playlist(created) };
    },
  );

  v1.get<{ Params: { id: string } }>(
    '/playlists/:id',
    { schema: { summary: 'Playlist-Details mit allen Titeln', params: idParams, response: answers(detailAnswer, 404) } },
    async (request) => {
      const { playlistId, userId } = allowed(request, 'read');
      return { playlist: current(playlistId, userId), tracks: playlists.entries(playlistId, userId).map(v1TrackSummary) };
    },
  );

  v1.put<{ Params: { id: string }; Body: Fields }>(
    '/playlists/:id',
    { schema: { summary: 'Playlist bearbeiten', params: idParams, body: updateBody, response: answers(playlistAnswer, 400, 403, 404) } },
    async (request) => {
      const { playlistId, userId } = allowed(request, 'owner');
      const { name, description, isPublic } = request.body;
      // Absent members are handed on as undefined, so the store can tell them from a description
      // that was deliberately cleared: a description of blanks arrives as an empty string.
      playlists.update(playlistId, { name: name?.trim(), description: description?.trim(), isPublic });
      return { playlist: current(playlistId, userId) };
    },
  );

  v1.post<{ Params: { id: string }; Body: { trackIds: number[] } }>(
    '/playlists/:id/tracks',
    { schema: { summary: 'Titel zur Playlist hinzufügen', params: idParams, body: trackIdsBody, response: answers(addAnswer, 400, 403, 404) } },
    async (request) => {
      const { playlistId, userId } = allowed(request, 'edit');
      return playlists.addTracks(playlistId, request.body.trackIds, userId);
    },
  );

  v1.delete<{ Params: { id: string }; Body: { trackIds: number[] } }>(
    '/playlists/:id/tracks',
    { schema: { summary: 'Titel aus Playlist entfernen', params: idParams, body: trackIdsBody, response: answers(removeAnswer, 400, 403, 404) } },
    async (request) => {
      const { playlistId, userId } = allowed(request, 'edit');
      // The request names tracks, but the store removes entries by their ptId, so the ids are
      // translated through the playlist's entries. If track 7 is listed twice, one 7 in the
      // request matches both entries. The set makes repeated ids harmless and keeps lookups quick
      // for long lists.
      const wanted = new Set(request.body.trackIds);
      const ptIds = playlists.entries(playlistId, userId).flatMap((e) => (wanted.has(e.id) ? [e.ptId] : []));
      // Ids that are not in the playlist are ignored. If none match, the store is not called and
      // the answer is still a success with removed 0.
      return { success: true, removed: ptIds.length === 0 ? 0 : playlists.removeEntries(playlistId, ptIds) };
    },
  );

  v1.get<{ Params: { id: string } }>(
    '/playlists/:id/cover',
    {
      schema: {
        summary: 'Cover-Bild einer Playlist (benutzerdefiniert oder 404)',
        params: idParams,
        response: { 200: { description: 'Bild', content: { 'image/*': { schema: { type: 'string', format: 'binary' } } } } },
      },
    },
    async (request, reply) => {
      const { playlistId } = allowed(request, 'read');
      const custom = covers.get(playlistId);
      if (!custom) throw new HttpError(404, NO_COVER);
      // Only the caller's own cache may keep the image, for 86,400 seconds (one day), since access
      // depends on the user. A replaced cover can therefore take that long to show up under the
      // same address.
      return reply.header('cache-control', 'private, max-age=86400').type(custom.mime).send(custom.data);
    },
  );

  v1.delete<{ Params: { id: string } }>(
    '/playlists/:id/cover',
    { schema: { summary: 'Benutzerdefiniertes Cover entfernen (zurück zum automatischen Grid)', params: idParams, response: answers(success, 403, 404) } },
    async (request) => {
      const { playlistId } = allowed(request, 'owner');
      // Removing a cover that was never set, or removing it twice, answers 404 instead of success.
      if (!covers.remove(playlistId)) throw new HttpError(404, NO_COVER);
      return { success: true };
    },
  );

  // Multipart only in this scope, as in the app's own cover route.
  v1.register(async (uploads) => {
    // The plugin must be registered before the route that reads multipart bodies, and its limits
    // apply to this scope alone.
    await uploads.register(multipart, coverUploadLimits);
    uploads.post<{ Params: { id: string } }>(
      '/playlists/:id/cover',
      {
        schema: {
          summary: 'Benutzerdefiniertes Cover hochladen (multipart/form-data, Feld: cover)',
          params: idParams,
          consumes: ['multipart/form-data'],
          response: answers(coverAnswer, 400, 403, 404, 413, 415),
        },
      },
      async (request) => {
        // Ownership is settled before the upload is read, so a refused request costs no image
        // processing and leaves the stored cover untouched.
        const { playlistId } = allowed(request, 'owner');
        const { mime, data } = await readCoverUpload(request);
        covers.set(playlistId, mime, data);
        return { success: true, coverUrl: playlistCoverUrl(playlistId) };
      },
    );
  });
}
