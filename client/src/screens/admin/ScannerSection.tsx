/*
 * Starts the library scan and the three cover jobs, and shows how far a scan or a full cover
 * renewal has come. The buttons only send the request and report its outcome as a toast; running
 * progress arrives separately through data.scan and data.coverSync. A button is therefore locked
 * by its busy key during the request, and for the scan and the full renewal also by the progress
 * state afterwards.
 */
import { ImageDown, ImagePlus, RefreshCw, Wrench } from 'lucide-react';
import clsx from 'clsx';
import { fullCoverSync, repairCovers, resyncCovers, triggerScan } from '../../core/api';
import { useAppStore } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';
import { coverSyncLine, scanLine } from './adminLogic';
import { ProgressBox } from './ProgressBox';
import type { AdminData } from './useAdminData';
import type { useBusy } from './useBusy';

type Busy = ReturnType<typeof useBusy>;

/**
 * Looks the store up at the moment of the call, so it works outside a component and needs no
 * subscription.
 */
const toast = (message: string, kind: 'success' | 'error') => useAppStore.getState().addToast(message, kind);
const failed = (err: unknown) => toast(errorMessage(err, 'Fehler'), 'error');

export function ScannerSection({ data, busy }: { data: AdminData; busy: Busy }) {
  const { scan, coverSync } = data;
  const scanning = scan?.isScanning === true;
  // Null means there is no cover sync to show. A finished one stays set with done true: its box
  // remains visible with the closing line, while the button is free again.
  const coverRunning = coverSync !== null && !coverSync.done;
  // Null without a status, and also when scanLine has no count to show; the paragraph is then left
  // out.
  const line = scan ? scanLine(scan) : null;

  const repair = () =>
    busy.run('repair', async () => {
      try {
        const res = await repairCovers();
        toast(res.message ?? '', 'success');
        // With repaired at 0 nothing has changed, so the toast is enough and the reload is saved.
        if (res.repaired > 0) await data.reload();
      } catch (err) {
        failed(err);
      }
    });
  const full = () =>
    busy.run('full', async () => {
      // Must be taken before the request goes out. Read after the await, it could already include
      // progress events that came in while the reply was on its way.
      const mark = data.coverEventMark();
      try {
        const res = await fullCoverSync();
        toast(res.message ?? '', 'success');
        // The count from the reply and the earlier mark go in together, so the display can begin
        // without waiting for a progress event.
        data.startCoverSync(res.count, mark);
      } catch (err) {
        failed(err);
      }
    });
  // Reports the reply's message only; it neither reloads the data nor opens a progress box.
  const resync = () =>
    busy.run('resync', async () => {
      try {
        toast((await resyncCovers()).message ?? '', 'success');
      } catch (err) {
        failed(err);
      }
    });
  const startScan = () =>
    busy.run('scan', async () => {
      try {
        // The reply only confirms the start. The button stays locked under "scan" until the
        // history is refreshed, and after that for as long as the live status reports scanning.
        await triggerScan();
        toast('Scan gestartet', 'success');
        // a fast scan may be over before any progress arrives: the history shows that it ran
        await data.refreshHistory();
      } catch (err) {
        failed(err);
      }
    });

  return (
    <section className="section admin-card" aria-label="Scanner">
      <h2 className="section-title">Scanner</h2>
      <div className="admin-buttons">
        <button type="button" className="button" disabled={busy.busy('repair')} onClick={() => void repair()}>
          <Wrench size={16} /> Covers reparieren
        </button>
        <button type="button" className="button" disabled={coverRunning || busy.busy('full')} onClick={() => void full()}>
          <ImageDown size={16} /> Alle Covers erneuern
        </button>
        <button type="button" className="button" disabled={busy.busy('resync')} onClick={() => void resync()}>
          <ImagePlus size={16} /> Cover nachholen
        </button>
        <button type="button" className="button button-primary" disabled={scanning || busy.busy('scan')} onClick={() => void startScan()}>
          <RefreshCw size={16} className={clsx(scanning && 'admin-turning')} /> {scanning ? 'Scannt...' : 'Scan starten'}
        </button>
      </div>
      {line && <p className="admin-dim" data-testid="scan-line">{line}</p>}
      {coverSync && (
        <ProgressBox testId="cover-sync" line={coverSyncLine(coverSync)} side={`${coverSync.fetched} gefunden`} current={coverSync.current} total={coverSync.total} />
      )}
    </section>
  );
}
