/*
 * Shows when the database was last copied and what the schedule is, and starts a copy on request.
 * The status is fetched once on mount and held in local state; a manual copy replaces it with the
 * status in its own reply, so no second fetch is needed. The wording comes from backupLogic.
 */
import { useEffect, useState } from 'react';
import { DatabaseBackup } from 'lucide-react';
import { createBackup, getBackupStatus } from '../../core/api';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';
import { decodeBackupStatus, lastBackupLine, scheduleLine, type BackupStatus } from './backupLogic';
import type { useBusy } from './useBusy';

/** The last copy of the server's database and a copy on demand; hidden where the server keeps none. */
export function BackupSection({ busy }: { busy: ReturnType<typeof useBusy> }) {
  // Null until a status has arrived, and it stays null when the fetch fails, which keeps the
  // section hidden.
  const [status, setStatus] = useState<BackupStatus | null>(null);

  useEffect(() => {
    let live = true;
    getBackupStatus().then(
      (raw) => live && setStatus(decodeBackupStatus(raw)),
      () => undefined,
    );
    // A reply that arrives after unmounting finds the flag lowered and is dropped.
    return () => {
      live = false;
    };
  }, []);

  if (!status) return null;
  const backupNow = () =>
    busy.run('backup', async () => {
      try {
        // A failed copy throws before the state is set, so the previous status stays on screen.
        setStatus(decodeBackupStatus(await createBackup()));
        useAppStore.getState().addToast('Sicherung erstellt', 'success');
      } catch (err) {
        useAppStore.getState().addToast(errorMessage(err, 'Die Sicherung ist fehlgeschlagen'), 'error');
      }
    });
  // Either source locks the button: a copy requested here, or one the server reported as running.
  const running = busy.busy('backup') || status.running;

  return (
    <section className="section admin-card" aria-label="Datensicherung">
      <h2 className="section-title">Datensicherung</h2>
      <p data-testid="backup-last">{lastBackupLine(status)}</p>
      <p className="admin-dim">{scheduleLine(status)}</p>
      {status.lastError && <p className="admin-error">Letzter Versuch fehlgeschlagen: {status.lastError}</p>}
      <div className="admin-buttons">
        <button type="button" className="button" onClick={() => void backupNow()} disabled={running}>
          <DatabaseBackup size={16} aria-hidden />
          {running ? 'Sichert...' : 'Jetzt sichern'}
        </button>
      </div>
    </section>
  );
}
