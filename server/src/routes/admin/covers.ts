/*
 * Lets administrators repair covers, search for missing ones, rerun the search for all albums and
 * read the progress. The routes share one sync object created at registration, which publishes its
 * status to admins through the hub and is closed together with the server. Both search routes pass
 * through the same helper, so a refused start is answered the same way for either mode.
 */
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { createCoverSync, type CoverSyncMode } from '../../library/coverSync.js';

const RUNNING = 'Es läuft bereits eine Cover-Synchronisation';

export const adminCoverRoutes: RouteModule = (api, { requireAdmin, db, hub }) => {
  const covers = createCoverSync({ db, publish: (status) => hub.publishToAdmins('cover-sync-progress', status) });
  api.addHook('onClose', async () => covers.close());

  function start(mode: CoverSyncMode): number {
    const count = covers.start(mode);
    // Null means refused, while 0 is a valid count, so a falsy test would be wrong here: with 0
    // the resync route answers that all albums already have a cover.
    if (count === null) throw new HttpError(409, RUNNING);
    return count;
  }

  api.post('/admin/repair-covers', { onRequest: requireAdmin }, async () => {
    const repaired = covers.repair();
    return { message: repaired > 0 ? `${repaired} Cover repariert` : 'Keine defekten Cover gefunden', repaired };
  });

  api.post('/admin/resync-covers', { onRequest: requireAdmin }, async () => {
    const count = start('missing');
    return { message: count > 0 ? `Cover werden für ${count} Alben gesucht` : 'Alle Alben haben bereits ein Cover', count };
  });

  api.post('/admin/full-cover-sync', { onRequest: requireAdmin }, async () => {
    const count = start('all');
    return { message: `Cover-Sync für ${count} Alben gestartet`, count };
  });

  api.get('/admin/cover-sync/status', { onRequest: requireAdmin }, async () => covers.status());
};
