/*
 * Lets administrators start scans, follow their state and history, and change the settings for
 * scanning and lyrics look-ups. Scan settings are kept by a config object built on the database,
 * while starting, rescheduling and removing folders go through the scans service from the context.
 * Requests that clash with the current state, such as a second scan while one is running, are
 * answered with 409.
 */
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { flag, object, text } from '../../http/validation.js';
import { createLibraryConfig } from '../../library/libraryConfig.js';
import { checkScanPath } from '../../library/scanPathRules.js';
import { integer, parseId } from './params.js';

const scanPathBody = object({ path: text({ minLength: 1, maxLength: 4096 }, 'Pfad fehlt oder ist zu lang') }, ['path']);
/**
 * The interval is in minutes; the upper bound of 10,080 is 7 × 24 × 60, one week.
 */
const configBody = object(
  { scanInterval: integer(0, 10_080, 'scanInterval muss zwischen 0 und 10080 Minuten liegen') },
  ['scanInterval'],
);
const lyricsLookupBody = object({ enabled: flag('enabled muss wahr oder falsch sein') }, ['enabled']);

export const adminScanRoutes: RouteModule = (api, ctx) => {
  const { requireAdmin, scans, db, lyricsLookup } = ctx;
  const config = createLibraryConfig(db);
  // Four subqueries give a single row, which the config route spreads straight into its answer, so
  // renaming a column alias here renames a field of the API.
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
    lyricsLookupAvailable: lyricsLookup.available(),
    lyricsLookup: lyricsLookup.enabled(),
  }));

  api.put<{ Body: { enabled: boolean } }>(
    '/admin/config/lyrics-lookup',
    { onRequest: requireAdmin, schema: { body: lyricsLookupBody } },
    async (request) => {
      // Without a configured service the switch is refused in both directions, even when turning
      // look-ups off.
      if (!lyricsLookup.available()) throw new HttpError(409, 'Es ist kein Lyrics-Dienst eingerichtet');
      lyricsLookup.setEnabled(request.body.enabled);
      return { success: true, lyricsLookup: lyricsLookup.enabled() };
    },
  );

  api.put<{ Body: { scanInterval: number } }>('/admin/config', { onRequest: requireAdmin, schema: { body: configBody } }, async (request) => {
    config.setScanInterval(request.body.scanInterval);
    // reschedule() is given no interval, so the new one has to be stored before this call.
    scans.reschedule();
    return { success: true, scanInterval: request.body.scanInterval };
  });

  api.post<{ Body: { path: string } }>(
    '/admin/config/scan-paths',
    { onRequest: requireAdmin, schema: { body: scanPathBody } },
    async (request) => {
      // What gets stored below is the folder returned by this check, not the text as it was sent.
      const checked = await checkScanPath(request.body.path, config.scanPaths().map((p) => p.path));
      if (!checked.ok) throw new HttpError(checked.status, checked.error);
      // The check above is awaited, so another request may add the same folder in the meantime; a
      // refusal at this point still ends in a 409.
      if (!config.addScanPath(checked.folder)) throw new HttpError(409, 'Dieser Scan-Pfad ist bereits eingetragen');
      return { success: true, scanPaths: config.scanPaths() };
    },
  );

  api.delete<{ Params: { id: string } }>('/admin/config/scan-paths/:id', { onRequest: requireAdmin }, async (request) => {
    const id = parseId(request.params.id, 'Scan-Pfad nicht gefunden');
    // A running scan still writes the folder's tracks; removal waits until it has ended.
    if (scans.status().isScanning) throw new HttpError(409, 'Während eines Scans können keine Scan-Pfade entfernt werden');
    // A well-formed id that matches no scan path gets the same 404 message as a malformed one.
    if (!scans.removeScanPath(id)) throw new HttpError(404, 'Scan-Pfad nicht gefunden');
    return { success: true };
  });
};
