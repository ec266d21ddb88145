/*
 * Loads the data of the admin screen and keeps it current from server events and a timer. A full
 * reload fills the state once on mount; after that, scan, cover sync and playback events change
 * their own part, and the activity is asked for again every minute. Refs hold what the long-lived
 * event handlers must read fresh: whether the screen is still mounted, whether a scan was running,
 * and how many cover events have arrived.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  getAdminActivity,
  getAdminConfig,
  getAdminUsers,
  getCoverSyncStatus,
  getScanHistory,
  getScanStatus,
  type AdminConfig,
} from '../../core/api';
import { onServerEvent } from '../../sync/eventStream';
import {
  decodeActivity,
  decodeAdministeredUsers,
  decodeCoverSync,
  decodeHistory,
  decodeScanStatus,
  withNowPlaying,
  type Activity,
  type AdministeredUser,
  type CoverSyncProgress,
  type HistoryEntry,
  type ScanStatus,
} from './adminLogic';

export const ACTIVITY_REFRESH_MS = 60_000;
export const COVER_DONE_CLEAR_MS = 5000;

export interface AdminData {
  /**
   * True until the first reload settles, whether it worked or not; later reloads do not raise it
   * again.
   */
  loading: boolean;
  config: AdminConfig | null;
  users: AdministeredUser[];
  history: HistoryEntry[];
  scan: ScanStatus | null;
  coverSync: CoverSyncProgress | null;
  activity: Activity | null;
  reload: () => Promise<void>;
  /** Reads "Letzte Scans" again, e.g. once a scan was started. */
  refreshHistory: () => Promise<void>;
  /**
   * Replaces only the config held here; nothing is sent to the server.
   */
  setConfig: (next: AdminConfig) => void;
  /** Shows the start of a cover sync unless an event about it already arrived since `since`. */
  startCoverSync: (count: number, since: number) => void;
  /** A mark to pass to `startCoverSync`, taken before the request is sent. */
  coverEventMark: () => number;
}

export function useAdminData(): AdminData {
  const [loading, setLoading] = useState(true);
  const [config, setConfig] = useState<AdminConfig | null>(null);
  const [users, setUsers] = useState<AdministeredUser[]>([]);
  const [history, setHistory] = useState<HistoryEntry[]>([]);
  const [scan, setScan] = useState<ScanStatus | null>(null);
  const [coverSync, setCoverSync] = useState<CoverSyncProgress | null>(null);
  const [activity, setActivity] = useState<Activity | null>(null);
  const coverEvents = useRef(0);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  // A ref rather than state, because the event handler is registered once and would otherwise keep
  // comparing with the value from that render.
  const wasScanning = useRef(false);

  const refreshHistory = useCallback(async () => {
    try {
      const hist = await getScanHistory();
      if (alive.current) setHistory(decodeHistory(hist.history));
    } catch {
      // the next change of the scan asks again
    }
  }, []);

  // A pending clear is cancelled first. Otherwise the timer of a finished sync would wipe the
  // progress of one that begins within the next five seconds.
  const showCover = useCallback((next: CoverSyncProgress) => {
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = null;
    setCoverSync(next);
    if (next.done) clearTimer.current = setTimeout(() => setCoverSync(null), COVER_DONE_CLEAR_MS);
  }, []);

  const reload = useCallback(async () => {
    try {
      // One failed request rejects the whole group, so either all five answers are applied or
      // none.
      const [cfg, us, hist, status, cover] = await Promise.all([getAdminConfig(), getAdminUsers(), getScanHistory(), getScanStatus(), getCoverSyncStatus()]);
      if (!alive.current) return;
      setConfig(cfg);
      setUsers(decodeAdministeredUsers(us.users));
      setHistory(decodeHistory(hist.history));
      setScan(decodeScanStatus(status));
      // Sets the baseline for the event handler: the next scan-progress event reads the history
      // again only if it differs from this.
      wasScanning.current = decodeScanStatus(status).isScanning;
      if (cover.running) showCover(decodeCoverSync(cover));
    } catch {
      // The screen keeps what it showed; failures of the full reload are not reported.
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [showCover]);

  useEffect(() => {
    // Set again here because the cleanup lowers it, and an effect may run once more after its
    // cleanup, as in React's strict mode.
    alive.current = true;
    const loadActivity = () =>
      getAdminActivity().then(
        (a) => alive.current && setActivity(decodeActivity(a)),
        () => undefined,
      );
    void reload();
    void loadActivity();
    const offs = [
      onServerEvent('scan-progress', (p) => {
        const next = decodeScanStatus(p);
        setScan(next);
        // a scan that starts or ends changes the history; one started elsewhere shows up too
        if (next.isScanning !== wasScanning.current) void refreshHistory();
        // Stored only after the comparison above, or no change would ever be noticed.
        wasScanning.current = next.isScanning;
      }),
      onServerEvent('cover-sync-progress', (p) => {
        coverEvents.current += 1;
        showCover(decodeCoverSync(p));
      }),
      onServerEvent('now-playing-changed', (p) => {
        const { userId, trackInfo } = (p ?? {}) as { userId?: unknown; trackInfo?: unknown };
        // Without a first activity answer there is nothing to merge into, so the event is dropped.
        setActivity((a) => (a ? withNowPlaying(a, userId, trackInfo) : a));
      }),
    ];
    const timer = setInterval(() => void loadActivity(), ACTIVITY_REFRESH_MS);
    return () => {
      alive.current = false;
      offs.forEach((off) => off());
      clearInterval(timer);
      if (clearTimer.current) clearTimeout(clearTimer.current);
    };
  }, [reload, showCover, refreshHistory]);

  const startCoverSync = useCallback(
    (count: number, since: number) => {
      // With a mark of 3 and one event during the request the count is 4, so the start is not
      // drawn and the real progress is not thrown back to 0.
      if (coverEvents.current !== since) return;
      // Nothing to do is shown as finished at once rather than as a stuck "0 / 0".
      showCover({ running: count > 0, current: 0, total: count, fetched: 0, done: count === 0 });
    },
    [showCover],
  );

  return { loading, config, users, history, scan, coverSync, activity, reload, refreshHistory, setConfig, startCoverSync, coverEventMark: () => coverEvents.current };
}
