import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { text } from '../../http/validation.js';
import { resolveFolder } from '../../library/confinedFolder.js';
import { createFileBrowser, type FileSort } from '../../library/fileBrowser.js';
import { createLibraryConfig } from '../../library/libraryConfig.js';
import { pageOf } from '../../library/pagination.js';
import { oneOf, paging, query, type PageQuery } from './params.js';

const browseQuery = query(
  {
    path: text({ minLength: 1, maxLength: 4096 }, 'Pfad fehlt oder ist zu lang'),
    ...paging,
    sort: oneOf(['name', 'modified', 'mtime', 'artist', 'duration'], 'sort muss name, modified, artist oder duration sein'),
  },
  ['path'],
);

type BrowseQuery = PageQuery & { path: string; sort?: FileSort | 'mtime' };

const FOLDER_GONE = 'Ordner nicht gefunden';
const OUTSIDE = 'Zugriff auf diesen Ordner ist nicht erlaubt';

export const fileRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db } = ctx;
  const config = createLibraryConfig(db);
  const browser = createFileBrowser(db);
  const roots = () => config.scanPaths().map((p) => p.path);

  api.get('/files/tree', { onRequest: requireUser }, async () => ({ tree: browser.tree(roots()) }));

  api.get<{ Querystring: BrowseQuery }>('/files/browse', { onRequest: requireUser, schema: { querystring: browseQuery } }, async (request) => {
    const { path, sort = 'name', order = 'asc' } = request.query;
    const found = await resolveFolder(path, roots());
    if (!found.ok) throw new HttpError(found.status, found.status === 404 ? FOLDER_GONE : OUTSIDE);
    const userId = signedIn(request).user.id;
    return browser.browse(found.folder, found.root, userId, pageOf(request.query), sort === 'mtime' ? 'modified' : sort, order);
  });
};
