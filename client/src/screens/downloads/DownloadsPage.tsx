/*
 * Puts together the downloads screen: search panel, running and finished downloads, and bulk
 * actions, some of them for administrators only. The list comes from one hook and is split into
 * two sections at each render, so changing an entry's status is enough to move it. Bulk actions
 * share one path for locking, toast and reload. The metadata sync works differently: a request
 * starts it, and its progress and end arrive as server events.
 */
import { useEffect, useState } from 'react';
import clsx from 'clsx';
import { Download, RefreshCw } from 'lucide-react';
import { ytCancelAllDownloads, ytCancelDownload, ytDownloadMissing, ytRetryFailed, ytSync } from '../../core/api';
import type { JsonRecord } from '../../core/api/decode';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';
import { Spinner } from '../../shell/widgets/Spinner';
import { onServerEvent } from '../../sync/eventStream';
import { ProgressBox } from '../admin/ProgressBox';
import { useBusy } from '../admin/useBusy';
import { ActiveEntry, FinishedEntry } from './DownloadEntry';
import { activeOf, decodeSync, finishedOf, syncCounts, syncDoneText, syncLine, type SyncProgress } from './downloadsLogic';
import { useDownloadList } from './useDownloadList';
import { YtSearchPanel } from './YtSearchPanel';
import '../admin/admin.css';
import './downloads.css';

export function DownloadsPage() {
  // Only a literal true counts, so a missing user is treated as a non-administrator.
  const isAdmin = useAppStore((s) => s.user?.isAdmin === true);
  const { list, reload, patch } = useDownloadList();
  // Held here and not in the search panel because the empty state below is shown only while there
  // is no search result either.
  const [result, setResult] = useState<JsonRecord | null>(null);
  const [syncing, setSyncing] = useState(false);
  const [sync, setSync] = useState<SyncProgress | null>(null);
  const busy = useBusy();
  // Read once without subscribing, so new toasts do not render this page again.
  const { addToast } = useAppStore.getState();

  useEffect(
    () =>
      onServerEvent('yt-sync-progress', (raw) => {
        const p = decodeSync(raw);
        // The end of a sync is known only from this event. It frees the button and removes the
        // progress box; every other event just replaces the progress shown.
        if (p.done) {
          setSyncing(false);
          setSync(null);
          addToast(syncDoneText(p), 'success');
        } else setSync(p);
      }),
    [addToast],
  );

  // Bulk actions are disabled while their request runs; a second press would queue the work again.
  const bulk = (key: string, action: () => Promise<string>) =>
    busy.run(key, async () => {
      try {
        addToast(await action(), 'success');
        // Awaited inside the busy section, so the button stays disabled until the list has been
        // refreshed as well.
        await reload();
      } catch (err) {
        addToast(errorMessage(err, 'Fehler'), 'error');
      }
    });

  const startSync = async () => {
    // Set before the request, so the button is disabled at once. A successful answer does not
    // reset it: the sync is then still running, and the done event clears the flag.
    setSyncing(true);
    try {
      await ytSync();
    } catch (err) {
      // If the start failed, no done event can be expected, so the flag has to be cleared here.
      setSyncing(false);
      addToast(errorMessage(err, 'Sync fehlgeschlagen'), 'error');
    }
  };

  const cancel = async (d: JsonRecord) => {
    try {
      await ytCancelDownload(d.id as string | number);
      // Runs only after the server has accepted the cancel. The local change moves the entry to
      // the finished section without a reload; the status "error" also makes the retry button
      // appear for administrators.
      patch({ id: d.id, status: 'error', error_message: 'Abgebrochen' });
    } catch {
      // the entry stays as it is
    }
  };

  // Both sections are derived from the same list and never stored, so they cannot drift apart from
  // it.
  const active = activeOf(list);
  const finished = finishedOf(list);
  // Decides whether the retry button is offered: without a failed entry there is nothing to retry.
  const anyFailed = finished.some((d) => d.status === 'error');

  return (
    <div className="screen admin-screen downloads-screen">
      <div className="admin-card-head">
        <h1 className="screen-title">YouTube Music Downloads</h1>
        {isAdmin && (
          <div className="admin-buttons">
            <button type="button" className="button" disabled={busy.busy('missing')} onClick={() => void bulk('missing', async () => `${(await ytDownloadMissing()).queued} fehlende Downloads gestartet`)}>
              <Download size={16} /> Fehlende downloaden
            </button>
            <button type="button" className="button" disabled={syncing} onClick={() => void startSync()}>
              <RefreshCw size={16} className={clsx(syncing && 'admin-turning')} /> {syncing ? 'Syncing...' : 'Cover & Lyrics sync'}
            </button>
          </div>
        )}
      </div>

      {sync && (
        <ProgressBox testId="yt-sync" line={syncLine(sync)} side={syncCounts(sync)} current={sync.current} total={sync.total} />
      )}

      <YtSearchPanel result={result} setResult={setResult} reload={reload} />

      {active.length > 0 && (
        <section className="section admin-card" aria-label="Aktive Downloads">
          <div className="admin-card-head">
            <h2 className="section-title">
              <Spinner size={14} /> Aktive Downloads ({active.length})
            </h2>
            <button type="button" className="button" disabled={busy.busy('cancel-all')} onClick={() => void bulk('cancel-all', async () => `${(await ytCancelAllDownloads()).cancelled} Downloads abgebrochen`)}>
              Alle abbrechen
            </button>
          </div>
          {active.map((d) => (
            <ActiveEntry key={String(d.id)} d={d} onCancel={() => void cancel(d)} />
          ))}
        </section>
      )}

      {finished.length > 0 && (
        <section className="section admin-card" aria-label="Abgeschlossene Downloads">
          <div className="admin-card-head">
            <h2 className="section-title">Abgeschlossene Downloads ({finished.length})</h2>
            {isAdmin && anyFailed && (
              <button type="button" className="button" disabled={busy.busy('retry')} onClick={() => void bulk('retry', async () => `${(await ytRetryFailed()).queued} Downloads erneut gestartet`)}>
                Fehlgeschlagene erneut starten
              </button>
            )}
          </div>
          {finished.map((d) => (
            <FinishedEntry key={String(d.id)} d={d} />
          ))}
        </section>
      )}

      {list.length === 0 && !result && (
        <div className="empty-state dl-empty">
          <Download size={48} />
          <p>Suche nach Musik um Downloads zu starten</p>
        </div>
      )}
    </div>
  );
}
