import { signedIn } from '../auth/guard.js';
import type { RouteModule } from '../context.js';
import { fields, object } from '../http/validation.js';
import { requireFolder } from '../library/confinedFolder.js';
import { createLibraryConfig } from '../library/libraryConfig.js';
import { createTrackQueries } from '../library/trackQueries.js';
import { createFolderTracks } from '../playlists/folderTracks.js';

const addFolderBody = object({ path: fields.folderPath, deviceId: fields.deviceId }, ['path']);

export const queueRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db } = ctx;
  const config = createLibraryConfig(db);
  const tracks = createTrackQueries(db);
  const folderTracks = createFolderTracks(db, 'path');

  // The client appends the answer to its own queue; nothing is stored here.
  api.post<{ Body: { path: string; deviceId?: string } }>(
    '/queue/add-folder',
    { onRequest: requireUser, schema: { body: addFolderBody } },
    async (request) => {
      const { folder } = await requireFolder(request.body.path, config.scanPaths().map((p) => p.path));
      const found = tracks.byIds(folderTracks(folder), signedIn(request).user.id);
      return { tracks: found, tracksAdded: found.length };
    },
  );
};
