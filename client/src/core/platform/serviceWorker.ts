// The web setting's service worker: registered there only (the phone and desktop shells bring their own
// files), and the one place that learns about a newer version and switches to it.
import { Workbox } from 'workbox-window';
import { PAGE_STARTED } from '../../serviceWorker/swRules';
import { getAppSetting } from './setting';

const UPDATE_CHECK_MS = 60 * 60 * 1000;

type Listener = () => void;

let workbox: Workbox | null = null;
let updateReady = false;
const listeners = new Set<Listener>();

function markUpdateReady(): void {
  updateReady = true;
  for (const listener of [...listeners]) listener();
}

export function isUpdateReady(): boolean {
  return updateReady;
}

export function onUpdateReady(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Registers the worker once the page has loaded; a build without one (the dev server) registers nothing. */
export function startServiceWorker(): void {
  if (workbox || import.meta.env.DEV || getAppSetting() !== 'web') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  workbox = wb;
  // also when the worker was already waiting before this page opened
  wb.addEventListener('waiting', markUpdateReady);
  wb.register().then(
    // lets the worker drop code that only tabs closed or reloaded since still needed
    () => navigator.serviceWorker?.controller?.postMessage({ type: PAGE_STARTED }),
    (err: unknown) => console.warn('[Init] Service Worker nicht registriert:', err),
  );
  const check = () => void wb.update().catch(() => undefined);
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
}

/** Switches to the waiting version and reloads this tab once it controls the page. */
export function applyUpdate(): void {
  const wb = workbox;
  if (!wb) return;
  wb.addEventListener('controlling', () => window.location.reload());
  wb.messageSkipWaiting();
}
