// The main frame's non-React once-steps; the returned function undoes them when the frame goes away.
// The connectivity monitor is started separately (startConnectivityMonitor).
import { useAppStore } from './appStore';
import { followDownloadedTracks } from './downloadedTrack';
import { createHookPoint } from './hookPoint';
import { flushActivityQueueQuietly, getOfflineHooks } from './offlineHooks';
import { notePhoneConnectionType } from './platform/connectionKind';
import { getOfflineFile, type PluginListenerHandle } from './platform/plugins';
import { isPhone } from './platform/setting';
import { noteConnectivityReport } from './recoveryState';
import { connectEventStream, disconnectEventStream } from '../sync/eventStream';

/** A main-frame service: started with the frame, its returned cleanup runs when the frame goes away. */
export type MainFrameHook = () => (() => void) | void;

/**
 * Read once per frame start: a hook registered while the frame is running takes effect at the next
 * start.
 */
const mainFrameHooks = createHookPoint<MainFrameHook>();

/** Later features plug in here. */
export function registerMainFrameHook(hook: MainFrameHook): () => void {
  return mainFrameHooks.register(hook);
}

/**
 * Registration is asynchronous, so the returned cleanup may run before there is a handle to
 * remove; `isDisposed` covers that gap.
 */
function subscribeConnectivity(isDisposed: () => boolean): () => void {
  const plugin = getOfflineFile();
  if (!plugin) return () => undefined;
  let handle: PluginListenerHandle | null = null;
  plugin
    .addListener('connectivityChange', (ev) => {
      if (isDisposed()) return;
      // A report without a boolean `connected` leaves the recovery state alone, yet its connection
      // type is still passed on.
      if (typeof ev?.connected === 'boolean') noteConnectivityReport(ev.connected);
      notePhoneConnectionType(ev?.type);
    })
    .then(
      (h) => {
        // The frame went away while the listener was being added, and its cleanup found no handle,
        // so the listener is removed here.
        if (isDisposed()) void h.remove().catch(() => undefined);
        else handle = h;
      },
      () => undefined,
    );
  return () => void handle?.remove().catch(() => undefined);
}

function followDeviceId(): () => void {
  const initial = useAppStore.getState().deviceId;
  // The subscription reports changes only, so an id that is already set has to be connected here.
  if (initial) connectEventStream(initial);
  const unsubscribe = useAppStore.subscribe((state, prev) => {
    // Runs on every store change; without this comparison unrelated updates would reconnect the
    // stream.
    if (state.deviceId === prev.deviceId) return;
    disconnectEventStream();
    if (state.deviceId) connectEventStream(state.deviceId);
  });
  return () => {
    // Unsubscribing first keeps a later id change from reopening the stream.
    unsubscribe();
    disconnectEventStream();
  };
}

export function startMainFrameServices(): () => void {
  let disposed = false;
  const isDisposed = () => disposed;
  const phone = isPhone();

  const offline = getOfflineHooks();
  if (phone) {
    // Starting from a resolved promise turns a synchronous throw into a rejection too, so a
    // failing store cannot stop the frame's start.
    void Promise.resolve()
      .then(() => offline.initOfflineStore?.())
      .catch((err: unknown) => console.warn('[OfflineStore] Init failed:', err));
  }
  void flushActivityQueueQuietly();

  const cleanups: Array<() => void> = [];
  if (phone) cleanups.push(subscribeConnectivity(isDisposed));
  cleanups.push(followDeviceId());
  cleanups.push(followDownloadedTracks());
  for (const hook of mainFrameHooks.hooks()) {
    // A hook that throws contributes no cleanup, and the remaining hooks still start.
    try {
      const cleanup = hook();
      if (cleanup) cleanups.push(cleanup);
    } catch (err) {
      console.error('[Init] Main frame hook failed:', err);
    }
  }

  return () => {
    if (disposed) return;
    // Set before the cleanups run, so a repeated call does nothing and late connectivity events
    // are dropped.
    disposed = true;
    // Last started, first undone: hooks go before the event stream and the connectivity listener.
    for (const cleanup of cleanups.reverse()) cleanup();
  };
}
