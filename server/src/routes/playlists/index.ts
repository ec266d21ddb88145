/*
 * Registers the routes for playlists, their entries, shares, followers, transitions, covers and
 * ZIP downloads. Schemas check the shape of a request before its handler runs; a handler for a
 * single playlist then starts with allowed(), which settles the id, the user and the right before
 * any store is touched. The stores share one database and report a miss as null, false or 0, which
 * the handlers turn into 400 or 404 answers. Uploads live in a nested scope of their own.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { fields, flag, MESSAGE_KEYWORD, object, text } from '../../http/validation.js';
import { requireFolder } from '../../library/confinedFolder.js';
import { attachmentHeader, downloadName } from '../../library/downloadName.js';
import { createLibraryConfig } from '../../library/libraryConfig.js';
import { NO_COVER, sendTrackCover } from '../../library/coverImage.js';
import { playlistArchive } from '../../playlists/archive.js';
import { createCoverStore } from '../../playlists/covers.js';
import { coverUploadLimits, readCoverUpload } from '../../playlists/coverUpload.js';
import { createFolderTracks } from '../../playlists/folderTracks.js';
import { createPlaylistStore, playlistCoverUrl, type Access, type AccessType } from '../../playlists/playlistStore.js';
import { createPlaylistSocial } from '../../playlists/social.js';
import {
  createTransitionStore,
  EQ_MODES,
  FILTER_MODES,
  TRANSITION_TYPES,
  VOLUME_CURVES,
  type TransitionInput,
} from '../../playlists/transitions.js';
import { integer, oneOf, parseId, query } from '../library/params.js';

export const PLAYLIST_NOT_FOUND = 'Playlist nicht gefunden';
export const NO_EDIT_RIGHT = 'Keine Berechtigung, diese Playlist zu bearbeiten';
export const OWNER_ONLY = 'Nur der Besitzer darf das';
const ENTRY_NOT_FOUND = 'Eintrag nicht gefunden';
const TRANSITION_NOT_FOUND = 'Übergang nicht gefunden';
const USER_NOT_FOUND = 'Benutzer nicht gefunden';
const SHARE_NOT_FOUND = 'Freigabe nicht gefunden';
/**
 * Used by the schema and by cleanName(), so a name of spaces is refused in the same words as an
 * empty one.
 */
const BLANK_NAME = 'Name muss 1-200 Zeichen lang sein';
const BAD_ORDER = 'Die Reihenfolge muss genau alle Einträge der Playlist enthalten';
const FOREIGN_ENTRIES = 'Beide Einträge müssen zu dieser Playlist gehören';
const SAME_ENTRY = 'Ein Übergang braucht zwei verschiedene Einträge';

/**
 * Despite its name it serves track ids as well. Duplicates pass here; what they mean is left to
 * the route.
 */
const ptIdList = (message: string) => ({
  type: 'array',
  minItems: 1,
  maxItems: 10_000,
  items: { type: 'integer', minimum: 1 },
  [MESSAGE_KEYWORD]: message,
});

const createBody = object(
  {
    name: text({ minLength: 1, maxLength: 200 }, BLANK_NAME),
    description: text({ maxLength: 2000 }, 'Beschreibung darf höchstens 2000 Zeichen lang sein'),
    isPublic: flag('isPublic muss true oder false sein'),
  },
  ['name'],
);
/**
 * Keeps the field rules of createBody but drops the required name, so a single field can be
 * changed. At least one property is needed, so {} is refused.
 */
const updateBody = { ...createBody, required: [], minProperties: 1 };

const trackIdsBody = object({ trackIds: ptIdList('trackIds muss eine Liste von Titel-IDs sein') }, ['trackIds']);
const ptIdsBody = object({ ptIds: ptIdList('ptIds muss eine Liste von Eintrags-IDs sein') }, ['ptIds']);
/**
 * An empty list is let through, because it is the complete order of an empty playlist. For a
 * playlist with entries reorder() turns it down.
 */
const orderBody = object(
  { order: { ...ptIdList('order muss eine Liste von Eintrags-IDs sein'), minItems: 0 } },
  ['order'],
);
const folderBody = object({ path: fields.folderPath }, ['path']);
const shareBody = object(
  { userId: integer(1, Number.MAX_SAFE_INTEGER, 'userId muss eine Benutzer-ID sein'), canEdit: flag('canEdit muss true oder false sein') },
  ['userId'],
);
/**
 * Ten minutes in milliseconds.
 */
const DURATION_MAX = 600_000;
/**
 * Only the pair, the type and the duration are required; the finer settings may be left out.
 */
const transitionBody = object(
  {
    // stored records carry an id; the pair alone decides which record is replaced
    id: { type: ['integer', 'null'], [MESSAGE_KEYWORD]: 'id muss eine Zahl sein' },
    fromPtId: integer(1, Number.MAX_SAFE_INTEGER, 'fromPtId muss eine Eintrags-ID sein'),
    toPtId: integer(1, Number.MAX_SAFE_INTEGER, 'toPtId muss eine Eintrags-ID sein'),
    transitionType: oneOf(TRANSITION_TYPES, 'transitionType muss automatic, fadeout, fadein, crossfade oder cut sein'),
    durationMs: integer(0, DURATION_MAX, 'durationMs muss zwischen 0 und 600000 liegen'),
    durationBeats: { type: ['integer', 'null'], minimum: 1, maximum: 1024, [MESSAGE_KEYWORD]: 'durationBeats muss zwischen 1 und 1024 liegen' },
    crossfadeStartMs: integer(0, DURATION_MAX, 'crossfadeStartMs muss zwischen 0 und 600000 liegen'),
    volumeCurve: oneOf(VOLUME_CURVES, 'volumeCurve muss linear, equal_power oder s_curve sein'),
    eqMode: oneOf(EQ_MODES, 'eqMode muss none, bass_swap oder full_swap sein'),
    filterMode: oneOf(FILTER_MODES, 'filterMode muss none, lowpass_out oder highpass_in sein'),
  },
  ['fromPtId', 'toPtId', 'transitionType', 'durationMs'],
);
const ACCESS_TYPES: readonly AccessType[] = ['own', 'shared', 'following', 'public'];
const listQuery = query({
  accessType: oneOf(ACCESS_TYPES, 'accessType muss own, shared, following oder public sein'),
  editable: flag('editable muss true oder false sein'),
});
const userSearchQuery = query(
  { q: text({ minLength: 1, maxLength: 100 }, 'Suchbegriff muss 1-100 Zeichen lang sein') },
  ['q'],
);

interface PlaylistFields {
  name?: string;
  description?: string;
  isPublic?: boolean;
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>;
/**
 * 'edit' is held by the owner and by users whose access has canEdit; 'owner' cannot be passed on
 * by sharing.
 */
type Right = 'read' | 'edit' | 'owner';

export const playlistRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db } = ctx;
  const playlists = createPlaylistStore(db);
  const social = createPlaylistSocial(db);
  const transitions = createTransitionStore(db);
  const covers = createCoverStore(db);
  const config = createLibraryConfig(db);
  const folderTracks = createFolderTracks(db);

  /**
   * Checked on every request. A playlist the reader cannot see answers 404 like a missing one, so
   * ids of private playlists reveal nothing; a visible one without the right answers 403.
   */
  function allowed(request: IdRequest, right: Right): { playlistId: number; userId: number; access: Access } {
    const playlistId = parseId(request.params.id, PLAYLIST_NOT_FOUND);
    const userId = signedIn(request).user.id;
    // Access is read afresh here and not remembered between requests, so an ended share or a
    // playlist made private counts from the next request on.
    const access = playlists.accessOf(playlistId, userId);
    // Has to come before the right checks: a 403 for a hidden playlist would tell that its id
    // exists.
    if (access === null) throw new HttpError(404, PLAYLIST_NOT_FOUND);
    // 'read' needs no test of its own, since an access that is not null already means the playlist
    // is visible.
    if (right === 'edit' && !access.canEdit) throw new HttpError(403, NO_EDIT_RIGHT);
    if (right === 'owner' && !access.isOwner) throw new HttpError(403, OWNER_ONLY);
    return { playlistId, userId, access };
  }

  // The schema counts spaces as characters, so '   ' passes its minimum length of 1. Trimming
  // leaves nothing, and the name is refused here.
  function cleanName(name: string): string {
    const trimmed = name.trim();
    if (!trimmed) throw new HttpError(400, BLANK_NAME);
    return trimmed;
  }

  api.get<{ Querystring: { accessType?: AccessType; editable?: boolean } }>(
    '/playlists',
    { onRequest: requireUser, schema: { querystring: listQuery } },
    async (request) => ({
      playlists: playlists.listFor(signedIn(request).user.id, { accessType: request.query.accessType, editable: request.query.editable }),
    }),
  );

  api.post<{ Body: PlaylistFields & { name: string } }>('/playlists', { onRequest: requireUser, schema: { body: createBody } }, async (request) => {
    const name = cleanName(request.body.name);
    // Without isPublic in the body the playlist is private, and without a description it gets an
    // empty one.
    const playlist = playlists.create(signedIn(request).user.id, name, request.body.description?.trim() ?? '', request.body.isPublic === true);
    return { playlist };
  });

  api.get<{ Querystring: { q: string } }>(
    '/playlists/users/search',
    { onRequest: requireUser, schema: { querystring: userSearchQuery } },
    async (request) => {
      // Trimmed after the schema check, so a query of blanks has to be caught a second time.
      const q = request.query.q.trim();
      if (!q) throw new HttpError(400, 'Suchbegriff muss 1-100 Zeichen lang sein');
      return { users: social.searchUsers(q, signedIn(request).user.id) };
    },
  );

  api.get<{ Params: { id: string } }>('/playlists/:id', { onRequest: requireUser }, async (request) => {
    const { playlistId, userId, access } = allowed(request, 'read');
    // Access and content are read in two steps, so a playlist that find() does not return gets the
    // same 404 as one that is not visible.
    const found = playlists.find(playlistId, userId);
    if (!found) throw new HttpError(404, PLAYLIST_NOT_FOUND);
    return {
      playlist: found.playlist,
      tracks: playlists.entries(playlistId, userId),
      // who else has access is the owner's business only
      shares: access.isOwner ? social.shares(playlistId) : [],
      transitions: transitions.list(playlistId),
      canEdit: access.canEdit,
    };
  });

  api.put<{ Params: { id: string }; Body: PlaylistFields }>(
    '/playlists/:id',
    { onRequest: requireUser, schema: { body: updateBody } },
    async (request) => {
      const { playlistId, userId } = allowed(request, 'owner');
      const { name, description, isPublic } = request.body;
      // A field left out stays undefined; running cleanName() on a missing name would fail. A
      // description of blanks becomes an empty text, which is allowed, unlike a blank name.
      playlists.update(playlistId, { name: name === undefined ? undefined : cleanName(name), description: description?.trim(), isPublic });
      // Read again after the change, so the answer shows what is stored and not what was sent.
      return { playlist: playlists.find(playlistId, userId)?.playlist };
    },
  );

  api.delete<{ Params: { id: string } }>('/playlists/:id', { onRequest: requireUser }, async (request) => {
    const { playlistId } = allowed(request, 'owner');
    playlists.remove(playlistId);
    return { success: true };
  });

  api.post<{ Params: { id: string }; Body: { trackIds: number[] } }>(
    '/playlists/:id/tracks',
    { onRequest: requireUser, schema: { body: trackIdsBody } },
    async (request) => {
      const { playlistId, userId } = allowed(request, 'edit');
      // The order of trackIds is handed on as sent.
      return playlists.addTracks(playlistId, request.body.trackIds, userId);
    },
  );

  api.post<{ Params: { id: string }; Body: { path: string } }>(
    '/playlists/:id/add-folder',
    { onRequest: requireUser, schema: { body: folderBody } },
    async (request) => {
      const { playlistId, userId } = allowed(request, 'edit');
      // The right is checked first, so the disk is not looked at for a user who may not edit. The
      // allowed folders are read from the settings on each request, so a changed scan path counts
      // at once.
      const found = await requireFolder(request.body.path, config.scanPaths().map((p) => p.path));
      // Works with the folder that requireFolder() answered, not with the text from the body.
      return playlists.addTracks(playlistId, folderTracks(found.folder), userId);
    },
  );

  api.delete<{ Params: { id: string; ptId: string } }>('/playlists/:id/tracks/:ptId', { onRequest: requireUser }, async (request) => {
    const { playlistId } = allowed(request, 'edit');
    const ptId = parseId(request.params.ptId, ENTRY_NOT_FOUND);
    // The playlist id is part of the removal, so an entry of another playlist counts as 0 removed
    // and answers 404, even if the caller may edit both.
    if (playlists.removeEntries(playlistId, [ptId]) === 0) throw new HttpError(404, ENTRY_NOT_FOUND);
    return { success: true };
  });

  api.delete<{ Params: { id: string }; Body: { ptIds: number[] } }>(
    '/playlists/:id/tracks',
    { onRequest: requireUser, schema: { body: ptIdsBody } },
    async (request) => {
      const { playlistId } = allowed(request, 'edit');
      // Ids that do not belong here are no error, unlike in the single removal above. With two own
      // entries and one foreign id, removed is 2.
      return { success: true, removed: playlists.removeEntries(playlistId, request.body.ptIds) };
    },
  );

  api.put<{ Params: { id: string }; Body: { order: number[] } }>(
    '/playlists/:id/reorder',
    { onRequest: requireUser, schema: { body: orderBody } },
    async (request) => {
      const { playlistId } = allowed(request, 'edit');
      // The list has to name each entry exactly once; a missing, doubled or foreign id gives
      // false, and the stored order stays.
      if (!playlists.reorder(playlistId, request.body.order)) throw new HttpError(400, BAD_ORDER);
      return { success: true };
    },
  );

  api.post<{ Params: { id: string }; Body: { userId: number; canEdit?: boolean } }>(
    '/playlists/:id/share',
    { onRequest: requireUser, schema: { body: shareBody } },
    async (request) => {
      const { playlistId, userId } = allowed(request, 'owner');
      const target = request.body.userId;
      // The owner has full rights already; a share with oneself would only add a weaker one.
      if (target === userId) throw new HttpError(400, 'Mit dir selbst kannst du nicht teilen');
      if (!social.userExists(target)) throw new HttpError(404, USER_NOT_FOUND);
      // A second call for the same user changes the right of the existing share. Without canEdit
      // the share is for reading only.
      social.share(playlistId, target, request.body.canEdit === true);
      return { success: true };
    },
  );

  api.delete<{ Params: { id: string; userId: string } }>('/playlists/:id/share/:userId', { onRequest: requireUser }, async (request) => {
    const { playlistId } = allowed(request, 'owner');
    if (!social.unshare(playlistId, parseId(request.params.userId, SHARE_NOT_FOUND))) throw new HttpError(404, SHARE_NOT_FOUND);
    return { success: true };
  });

  api.post<{ Params: { id: string } }>('/playlists/:id/follow', { onRequest: requireUser }, async (request) => {
    const { playlistId, userId, access } = allowed(request, 'read');
    // Being able to read is not enough to follow: owners are refused first, then users who see a
    // private playlist through a share.
    if (access.isOwner) throw new HttpError(400, 'Der eigenen Playlist kann man nicht folgen');
    if (!access.isPublic) throw new HttpError(400, 'Nur öffentlichen Playlisten kann man folgen');
    social.follow(playlistId, userId);
    return { success: true };
  });

  api.delete<{ Params: { id: string } }>('/playlists/:id/follow', { onRequest: requireUser }, async (request) => {
    const { playlistId, userId } = allowed(request, 'read');
    social.unfollow(playlistId, userId);
    return { success: true };
  });

  api.get<{ Params: { id: string } }>('/playlists/:id/transitions', { onRequest: requireUser }, async (request) => {
    const { playlistId } = allowed(request, 'read');
    return { transitions: transitions.list(playlistId) };
  });

  api.put<{ Params: { id: string }; Body: TransitionInput & { id?: number | null } }>(
    '/playlists/:id/transitions',
    { onRequest: requireUser, schema: { body: transitionBody } },
    async (request) => {
      const { playlistId } = allowed(request, 'edit');
      // The id is taken out so that it does not reach the store, where the pair of entries finds
      // the record.
      const { id: _ignored, ...input } = request.body;
      if (input.fromPtId === input.toPtId) throw new HttpError(400, SAME_ENTRY);
      // Gives nothing when one of the two entries is not in this playlist, so a transition cannot
      // reach into another one.
      const transition = transitions.save(playlistId, input);
      if (!transition) throw new HttpError(400, FOREIGN_ENTRIES);
      return { transition };
    },
  );

  api.delete<{ Params: { id: string; transitionId: string } }>(
    '/playlists/:id/transitions/:transitionId',
    { onRequest: requireUser },
    async (request) => {
      const { playlistId } = allowed(request, 'edit');
      const transitionId = parseId(request.params.transitionId, TRANSITION_NOT_FOUND);
      // The playlist id goes along, so a transition can only be removed through the playlist it
      // belongs to.
      if (!transitions.remove(playlistId, transitionId)) throw new HttpError(404, TRANSITION_NOT_FOUND);
      return { success: true };
    },
  );

  api.get<{ Params: { id: string } }>('/playlists/:id/cover', { onRequest: requireUser }, async (request, reply) => {
    const { playlistId } = allowed(request, 'read');
    // An uploaded picture comes before the cover of a track.
    const custom = covers.get(playlistId);
    const cacheControl = 'private, max-age=86400';
    if (custom) {
      // The tag is made of the playlist id and the time of the last change in base 36: playlist 7
      // changed at 1296 ms gives "p7-100". A new upload changes the time and with it the tag,
      // though the address stays the same.
      const etag = `"p${playlistId}-${Date.parse(custom.updated_at).toString(36)}"`;
      reply.header('etag', etag).header('cache-control', cacheControl);
      // Compared as a whole; a header holding several tags does not match and gets the full
      // picture. The headers are set before this line so that a 304 carries them too.
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(custom.mime).send(custom.data);
    }
    // Without an uploaded picture the first track cover the store finds stands in. The root
    // folders are passed along because that picture may be a file on disk.
    const first = covers.firstTrackCover(playlistId);
    if (!first) throw new HttpError(404, NO_COVER);
    return sendTrackCover(request, reply, first, covers.embedded, config.rootPaths());
  });

  api.delete<{ Params: { id: string } }>('/playlists/:id/cover', { onRequest: requireUser }, async (request) => {
    const { playlistId } = allowed(request, 'owner');
    // Answers 404 when nothing was uploaded, even while a track cover is still shown for the
    // playlist.
    if (!covers.remove(playlistId)) throw new HttpError(404, NO_COVER);
    return { success: true };
  });

  // Multipart only in this scope: no other route accepts uploads.
  api.register(async (uploads: FastifyInstance) => {
    // Has to be loaded before the route below is declared, so that the route can read multipart
    // bodies under these limits.
    await uploads.register(multipart, coverUploadLimits);
    uploads.post<{ Params: { id: string } }>('/playlists/:id/cover', { onRequest: requireUser }, async (request) => {
      // Comes before the upload is read, so the picture of a user without the right is not taken
      // in.
      const { playlistId } = allowed(request, 'owner');
      const { mime, data } = await readCoverUpload(request);
      covers.set(playlistId, mime, data);
      return { coverUrl: playlistCoverUrl(playlistId) };
    });
  });

  api.get<{ Params: { id: string } }>('/playlists/:id/download', { onRequest: requireUser }, async (request, reply) => {
    const { playlistId, userId } = allowed(request, 'read');
    const found = playlists.find(playlistId, userId);
    if (!found) throw new HttpError(404, PLAYLIST_NOT_FOUND);
    // Awaited before the headers are set, so a failure here goes out as a plain error and not as a
    // download.
    const archive = await playlistArchive(playlists.entryFiles(playlistId), config.rootPaths());
    // The name is made fit for a file: 'Road/trip' is offered as 'Road_trip.zip'. The archive must
    // not be cached, because the playlist and the reader's access can change.
    reply.header('content-disposition', attachmentHeader(downloadName(null, found.playlist.name, 'playlist.zip'))).header('cache-control', 'private, no-store');
    return reply.type('application/zip').send(archive);
  });
};
