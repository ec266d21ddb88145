/*
 * Manages the folders to be scanned and the interval of the automatic scan. Both are read from the
 * shared admin config, but they are refreshed differently: adding or removing a folder reloads the
 * data from the server, while a new interval is written into the local config directly. Each
 * action runs under its own busy key, so one pending request does not lock the other controls.
 */
import { useState } from 'react';
import { Folder, Plus, Trash2 } from 'lucide-react';
import { addScanPath, removeScanPath, updateAdminConfig } from '../../core/api';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';
import { intervalToast, SCAN_INTERVALS } from './adminLogic';
import type { AdminData } from './useAdminData';
import type { useBusy } from './useBusy';

type Busy = ReturnType<typeof useBusy>;

export function ScanPathsSection({ data, busy }: { data: AdminData; busy: Busy }) {
  const [input, setInput] = useState('');
  const { config } = data;
  // Without a config the list counts as empty and the notice for no paths appears.
  const paths = config?.scanPaths ?? [];
  // A missing status counts as not scanning. While a scan runs, the remove buttons of all rows are
  // disabled.
  const scanning = data.scan?.isScanning === true;
  // Reads the store without subscribing, so toasts do not re-render this section.
  const { addToast } = useAppStore.getState();

  const add = (text: string) =>
    busy.run('add-path', async () => {
      try {
        await addScanPath(text);
        // Cleared only once the server has accepted the path; a rejected one stays in the field to
        // be corrected.
        setInput('');
        // The new row, with the id that removal needs, comes from the reloaded config, not from
        // the reply to the request.
        await data.reload();
        addToast('Scan-Pfad hinzugefügt', 'success');
      } catch (err) {
        addToast(errorMessage(err, 'Fehler'), 'error');
      }
    });
  // The id is part of the busy key, so removing path 3 runs as "remove-path-3" and disables that
  // row's button alone.
  const remove = (id: string | number) =>
    busy.run(`remove-path-${id}`, async () => {
      try {
        await removeScanPath(id);
        await data.reload();
      } catch {
        // Removal fails silently; the row simply stays.
      }
    });
  const choose = (minutes: number) =>
    busy.run('interval', async () => {
      // Without a loaded config there is nothing to merge the new interval into, so no request is
      // sent.
      if (!config) return;
      try {
        await updateAdminConfig({ scanInterval: minutes });
        // The select is controlled by this value: it moves to the new option only after the server
        // has agreed, and a failure leaves the old one selected.
        data.setConfig({ ...config, scanInterval: minutes });
        addToast(intervalToast(minutes), 'success');
      } catch (err) {
        addToast(errorMessage(err, 'Fehler'), 'error');
      }
    });

  return (
    <>
      <section className="section admin-card" aria-label="Scan-Pfade">
        <h2 className="section-title">Scan-Pfade</h2>
        {paths.length === 0 && <p className="admin-dim">Keine Scan-Pfade konfiguriert.</p>}
        {paths.map((p) => (
          <div key={String(p.id)} className="admin-row" data-testid="scan-path">
            <Folder size={16} />
            <code className="admin-path">{p.path}</code>
            <button
              type="button"
              className="icon-button"
              title="Scan-Pfad entfernen"
              aria-label={`Scan-Pfad ${p.path} entfernen`}
              // The server refuses removal during a scan as well.
              disabled={scanning || busy.busy(`remove-path-${p.id}`)}
              onClick={() => void remove(p.id)}
            >
              <Trash2 size={16} />
            </button>
          </div>
        ))}
        <form
          className="admin-path-form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            // Surrounding blanks are cut, so " /mnt/music " is sent as "/mnt/music"; an input of
            // blanks only sends nothing.
            const text = input.trim();
            if (text) void add(text);
          }}
        >
          <input
            className="admin-input"
            aria-label="Neuer Scan-Pfad"
            placeholder="z.B. G:\Musik oder /mnt/music"
            value={input}
            onChange={(e) => setInput(e.target.value)}
          />
          <button type="submit" className="button" aria-label="Scan-Pfad hinzufügen" disabled={busy.busy('add-path')}>
            <Plus size={16} />
          </button>
        </form>
      </section>
      <section className="section admin-card" aria-label="Automatischer Scan">
        <h2 className="section-title">Automatischer Scan</h2>
        <select
          className="admin-input"
          aria-label="Automatischer Scan"
          value={config?.scanInterval ?? 60}
          disabled={busy.busy('interval')}
          onChange={(e) => void choose(Number(e.target.value))}
        >
          {SCAN_INTERVALS.map((o) => (
            <option key={o.minutes} value={o.minutes}>
              {o.label}
            </option>
          ))}
        </select>
      </section>
    </>
  );
}
