/*
 * Shows administrators the state of the database backup and lets them start one. Both handlers
 * pass through the same lookup, which answers 404 when no schedule is configured, and build their
 * reply from the same state object.
 */
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import type { BackupSchedule } from '../../ops/backupSchedule.js';

function backupState(backups: BackupSchedule) {
  return {
    lastBackup: backups.last() ?? null,
    running: backups.isRunning(),
    lastError: backups.lastError() ?? null,
    intervalHours: backups.settings.intervalHours,
    keep: backups.settings.keep,
  };
}

/** The last copy of the database and a copy on demand; file names only, never paths. */
export const adminBackupRoutes: RouteModule = (api, { requireAdmin, backups }) => {
  const schedule = (): BackupSchedule => {
    if (!backups) throw new HttpError(404, 'Sicherungen sind auf diesem Server nicht eingerichtet');
    return backups;
  };

  api.get('/admin/backups', { onRequest: requireAdmin }, async () => backupState(schedule()));

  api.post('/admin/backups', { onRequest: requireAdmin }, async (request) => {
    const target = schedule();
    try {
      const backup = await target.runNow();
      // State is read after the run has ended, not before it started.
      return { backup, ...backupState(target) };
    } catch (error) {
      // The cause goes to the log; the client gets a fixed text.
      request.log.error({ err: error }, 'backup failed');
      throw new HttpError(500, 'Die Sicherung ist fehlgeschlagen');
    }
  });
};
