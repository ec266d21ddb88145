import type { FastifyRequest } from 'fastify';
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { flag, object, text } from '../../http/validation.js';
import { resolveFolder } from '../../library/confinedFolder.js';
import { createLibraryConfig } from '../../library/libraryConfig.js';
import { createFolderTracks } from '../../playlists/folderTracks.js';
import { createPlaylistStore } from '../../playlists/playlistStore.js';
import { parseId } from '../library/params.js';

export const PLAYLIST_NOT_FOUND = 'Playlist nicht gefunden';
export const NO_EDIT_RIGHT = 'Keine Berechtigung, diese Playlist zu bearbeiten';
const FOLDER_GONE = 'Ordner nicht gefunden';
const OUTSIDE = 'Zugriff auf diesen Ordner ist nicht erlaubt';
const BLANK_NAME = 'Name muss 1-200 Zeichen lang sein';

const createBody = object(
  {
    name: text({ minLength: 1, maxLength: 200 }, BLANK_NAME),
    description: text({ maxLength: 2000 }, 'Beschreibung darf höchstens 2000 Zeichen lang sein'),
    isPublic: flag('isPublic muss true oder false sein'),
  },
  ['name'],
);

const trackIdsBody = object(
  {
    trackIds: {
      type: 'array',
      minItems: 1,
      maxItems: 10_000,
      items: { type: 'integer', minimum: 1 },
      'x-message': 'trackIds muss eine Liste von Titel-IDs sein',
    },
  },
  ['trackIds'],
);

const folderBody = object({ path: text({ minLength: 1, maxLength: 4096 }, 'Pfad fehlt oder ist zu lang') }, ['path']);

interface CreateBody {
  name: string;
  description?: string;
  isPublic?: boolean;
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

export const playlistRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db } = ctx;
  const playlists = createPlaylistStore(db);
  const config = createLibraryConfig(db);
  const folderTracks = createFolderTracks(db);

  /** Owner or a share with editing; everyone else is refused, also for playlists they cannot see. */
  function editable(request: IdRequest): { playlistId: number; userId: number } {
    const playlistId = parseId(request.params.id, PLAYLIST_NOT_FOUND);
    const userId = signedIn(request).user.id;
    const access = playlists.accessOf(playlistId, userId);
    if (access === null) throw new HttpError(404, PLAYLIST_NOT_FOUND);
    if (access !== 'own' && access !== 'shared-edit') throw new HttpError(403, NO_EDIT_RIGHT);
    return { playlistId, userId };
  }

  api.get('/playlists', { onRequest: requireUser }, async (request) => ({
    playlists: playlists.listFor(signedIn(request).user.id),
  }));

  api.post<{ Body: CreateBody }>('/playlists', { onRequest: requireUser, schema: { body: createBody } }, async (request) => {
    const name = request.body.name.trim();
    if (!name) throw new HttpError(400, BLANK_NAME);
    const playlist = playlists.create(signedIn(request).user.id, name, request.body.description?.trim() ?? '', request.body.isPublic === true);
    return { playlist };
  });

  api.post<{ Params: { id: string }; Body: { trackIds: number[] } }>(
    '/playlists/:id/tracks',
    { onRequest: requireUser, schema: { body: trackIdsBody } },
    async (request) => {
      const { playlistId, userId } = editable(request);
      return playlists.addTracks(playlistId, request.body.trackIds, userId);
    },
  );

  api.post<{ Params: { id: string }; Body: { path: string } }>(
    '/playlists/:id/add-folder',
    { onRequest: requireUser, schema: { body: folderBody } },
    async (request) => {
      const { playlistId, userId } = editable(request);
      const found = await resolveFolder(request.body.path, config.scanPaths().map((p) => p.path));
      if (!found.ok) throw new HttpError(found.status, found.status === 404 ? FOLDER_GONE : OUTSIDE);
      return playlists.addTracks(playlistId, folderTracks(found.folder), userId);
    },
  );
};
