import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { object, text } from '../../http/validation.js';
import { createLibraryConfig } from '../../library/libraryConfig.js';
import { integer, parseId } from './params.js';

const scanPathBody = object({ path: text({ minLength: 1, maxLength: 4096 }, 'Pfad fehlt oder ist zu lang') }, ['path']);
const configBody = object(
  { scanInterval: integer(0, 10_080, 'scanInterval muss zwischen 0 und 10080 Minuten liegen') },
  ['scanInterval'],
);

async function isFolder(candidate: string): Promise<boolean> {
  try {
    return (await stat(candidate)).isDirectory();
  } catch {
    return false;
  }
}

export const adminScanRoutes: RouteModule = (api, ctx) => {
  const { requireAdmin, scans, db } = ctx;
  const config = createLibraryConfig(db);
  const counts = db.prepare(`SELECT
      (SELECT count(*) FROM tracks) AS trackCount,
      (SELECT count(*) FROM albums) AS albumCount,
      (SELECT count(*) FROM artists) AS artistCount,
      (SELECT count(*) FROM users) AS userCount`);

  api.post('/admin/scan', { onRequest: requireAdmin }, async () => {
    if (!scans.scanNow('manual')) throw new HttpError(409, 'Es läuft bereits ein Scan');
    return { success: true };
  });

  api.get('/admin/scan/status', { onRequest: requireAdmin }, async () => scans.status());

  api.get('/admin/scan/history', { onRequest: requireAdmin }, async () => ({ history: scans.history() }));

  api.get('/admin/config', { onRequest: requireAdmin }, async () => ({
    ...(counts.get() as Record<string, number>),
    scanPaths: config.scanPaths(),
    scanInterval: config.scanInterval(),
  }));

  api.put<{ Body: { scanInterval: number } }>('/admin/config', { onRequest: requireAdmin, schema: { body: configBody } }, async (request) => {
    config.setScanInterval(request.body.scanInterval);
    scans.reschedule();
    return { success: true, scanInterval: request.body.scanInterval };
  });

  api.post<{ Body: { path: string } }>(
    '/admin/config/scan-paths',
    { onRequest: requireAdmin, schema: { body: scanPathBody } },
    async (request) => {
      const raw = request.body.path.trim();
      if (!path.isAbsolute(raw) || raw.includes('\0')) throw new HttpError(400, 'Der Pfad muss absolut sein');
      const folder = path.resolve(raw);
      if (!(await isFolder(folder))) throw new HttpError(400, 'Ordner existiert nicht');
      if (!config.addScanPath(folder)) throw new HttpError(409, 'Dieser Scan-Pfad ist bereits eingetragen');
      return { success: true, scanPaths: config.scanPaths() };
    },
  );

  api.delete<{ Params: { id: string } }>('/admin/config/scan-paths/:id', { onRequest: requireAdmin }, async (request) => {
    const id = parseId(request.params.id, 'Scan-Pfad nicht gefunden');
    if (!scans.removeScanPath(id)) throw new HttpError(404, 'Scan-Pfad nicht gefunden');
    return { success: true };
  });
};
