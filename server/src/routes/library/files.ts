/*
 * Serves the folder tree and the contents of one folder. Both routes take the configured scan
 * paths as the roots; browsing first has the requested path checked against them, and only the
 * folder and root that come out of this check go on to the file browser.
 */
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { fields } from '../../http/validation.js';
import { requireFolder } from '../../library/confinedFolder.js';
import { createFileBrowser, type FileSort } from '../../library/fileBrowser.js';
import { createLibraryConfig } from '../../library/libraryConfig.js';
import { pageOf } from '../../library/pagination.js';
import { oneOf, paging, query, type PageQuery } from './params.js';

const browseQuery = query(
  {
    path: fields.folderPath,
    ...paging,
    sort: oneOf(['name', 'modified', 'mtime', 'artist', 'duration'], 'sort muss name, modified, artist oder duration sein'),
  },
  ['path'],
);

type BrowseQuery = PageQuery & { path: string; sort?: FileSort | 'mtime' };

export const fileRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db } = ctx;
  const config = createLibraryConfig(db);
  const browser = createFileBrowser(db);
  // A function and not a constant, so the scan paths are asked for on each request and not fixed
  // at start-up.
  const roots = () => config.scanPaths().map((p) => p.path);

  api.get('/files/tree', { onRequest: requireUser }, async () => ({ tree: browser.tree(roots()) }));

  api.get<{ Querystring: BrowseQuery }>('/files/browse', { onRequest: requireUser, schema: { querystring: browseQuery } }, async (request) => {
    const { path, sort = 'name', order = 'asc' } = request.query;
    // Has to come before the listing: it rejects, and so ends the request, for a path outside the
    // roots or a folder that is gone. What follows uses found.folder, not the path as sent.
    const found = await requireFolder(path, roots());
    const userId = signedIn(request).user.id;
    return browser.browse(found.folder, found.root, userId, pageOf(request.query), sort === 'mtime' ? 'modified' : sort, order);
  });
};
