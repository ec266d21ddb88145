// The phone setting in desktop Chromium: a stand-in for the native side of the app, injected before the page
// loads. Capacitor finds a native platform and plugin headers, as inside the app; the OfflineFile plugin keeps
// its files in IndexedDB, so they survive reloads, and hands out local paths that the web view loads as
// object URLs. Controls and fault switches sit on `window.__fakePhone`.
import type { BrowserContext } from 'playwright-core';

export interface FakePhoneFaults {
  /** The next audio / cover transfers fail before anything is stored. */
  failAudio: boolean;
  failCover: boolean;
  /** Transfers stop with an error once this many bytes of a body have arrived (0: off). */
  abortAfterBytes: number;
  /** Pause after every received chunk, milliseconds. */
  slowMs: number;
  existsThrows: boolean;
  deleteFails: boolean;
}

export interface FakeFileInfo {
  path: string;
  trackId: string;
  type: string;
  size: number;
  /** How often a whole body was committed under this path. */
  commits: number;
}

export interface FakePhoneControls {
  faults: FakePhoneFaults;
  /** Changes switches; they hold over reloads of the tab. */
  setFaults(next: Partial<FakePhoneFaults>): void;
  /** Every plugin call by "Plugin.method" (native HTTP as "METHOD /path"), in order. */
  calls: string[];
  notifications: Array<{ method: string; options: unknown }>;
  setConnected(connected: boolean): void;
  files(): Promise<FakeFileInfo[]>;
  /** The first bytes of a stored file, as text. */
  head(path: string, bytes: number): Promise<string>;
  ready: Promise<void>;
}

export type FakePhoneWindow = Window & { __fakePhone: FakePhoneControls };

type Listener = (event: unknown) => void;
interface StoredFile {
  path: string;
  trackId: string;
  type: string;
  blob: Blob;
  commits: number;
}

/** Runs in the page before any of its scripts; must not refer to anything outside itself. */
function fakePhone(): void {
  // the blank page a new tab starts with has no storage of its own
  if (location.protocol !== 'http:') return;
  const w = window as unknown as Record<string, unknown>;
  const DB_NAME = 'fake-phone-offline-files';
  const SAFE_ID = /^[A-Za-z0-9_-]+$/;
  const FAULTS_KEY = 'fakePhoneFaults';
  const faults: FakePhoneFaults = { failAudio: false, failCover: false, abortAfterBytes: 0, slowMs: 0, existsThrows: false, deleteFails: false };
  try {
    Object.assign(faults, JSON.parse(sessionStorage.getItem(FAULTS_KEY) ?? '{}'));
  } catch {
    // none kept
  }
  const calls: string[] = [];
  const notifications: Array<{ method: string; options: unknown }> = [];
  const files = new Map<string, StoredFile>();
  const objectUrls = new Map<string, string>();
  const listeners = new Map<string, { plugin: string; event: string; cb: Listener }>();
  let nextListener = 1;

  const openDb = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'path' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
    });
  const dbReady = openDb();
  const run = async (mode: IDBTransactionMode, work: (store: IDBObjectStore) => void) => {
    const db = await dbReady;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('files', mode);
      work(tx.objectStore('files'));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB abort'));
    });
  };
  const ready = run('readonly', (store) => {
    const req = store.getAll();
    req.onsuccess = () => (req.result as StoredFile[]).forEach((f) => files.set(f.path, f));
  });

  const forget = (path: string) => {
    const url = objectUrls.get(path);
    if (url) URL.revokeObjectURL(url);
    objectUrls.delete(path);
    files.delete(path);
  };
  const emit = (plugin: string, event: string, data: unknown) => {
    for (const l of listeners.values()) if (l.plugin === plugin && l.event === event) l.cb(data);
  };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const pathOf = (trackId: string, type: string) => `/data/offline/${trackId}.${type}`;

  async function download(o: { url: string; trackId: string; type: string }) {
    await ready;
    const trackId = String(o.trackId);
    if (!SAFE_ID.test(trackId) || (o.type !== 'audio' && o.type !== 'cover')) throw new Error('invalid download');
    if (o.type === 'audio' ? faults.failAudio : faults.failCover) throw new Error(`${o.type} transfer failed`);
    const res = await fetch(o.url);
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
    const total = Number(res.headers.get('content-length')) || 0;
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    let shown = -1;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      if (total > 0) {
        const percent = Math.floor((received * 100) / total);
        if (percent !== shown) emit('OfflineFile', 'downloadProgress', { trackId, type: o.type, percent: (shown = percent) });
      }
      if (faults.abortAfterBytes > 0 && received >= faults.abortAfterBytes) {
        await reader.cancel();
        throw new Error('transfer aborted');
      }
      if (faults.slowMs > 0) await sleep(faults.slowMs);
    }
    // a file is committed only once its whole body has arrived
    if (total > 0 && received !== total) throw new Error(`incomplete body: ${received} of ${total}`);
    const path = pathOf(trackId, o.type);
    const file: StoredFile = {
      path,
      trackId,
      type: o.type,
      blob: new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }),
      commits: (files.get(path)?.commits ?? 0) + 1,
    };
    await run('readwrite', (store) => store.put(file));
    forget(path);
    files.set(path, file);
    return { uri: path, fileSize: file.blob.size };
  }

  async function remove(paths: string[]) {
    if (faults.deleteFails) throw new Error('delete failed');
    await run('readwrite', (store) => paths.forEach((p) => store.delete(p)));
    paths.forEach(forget);
  }

  const offlineFile: Record<string, (o: Record<string, unknown>) => Promise<unknown>> = {
    download: (o) => download(o as { url: string; trackId: string; type: string }),
    async exists(o) {
      await ready;
      if (faults.existsThrows) throw new Error('exists failed');
      const path = pathOf(String(o.trackId), 'audio');
      return files.has(path) ? { exists: true, uri: path } : { exists: false };
    },
    deleteTrack: async (o) => remove([pathOf(String(o.trackId), 'audio'), pathOf(String(o.trackId), 'cover')]),
    deleteAll: async () => remove([...files.keys()]),
    async getTotalSize() {
      await ready;
      let totalSize = 0;
      for (const f of files.values()) totalSize += f.blob.size;
      return { totalSize, fileCount: files.size };
    },
  };
  for (const method of ['startDownloadNotification', 'updateDownloadProgress', 'finishDownloadNotification'])
    offlineFile[method] = async (options) => void notifications.push({ method, options });
  // Native HTTP: no cookies, JSON decoded only when there is a body, every status answered (never thrown).
  async function nativeHttp(o: Record<string, unknown>) {
    const headers: Record<string, string> = { ...((o.headers as Record<string, string> | undefined) ?? {}) };
    let body: string | undefined;
    if (o.data !== undefined && o.data !== null) {
      body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data);
      if (typeof o.data !== 'string' && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type'))
        headers['Content-Type'] = 'application/json';
    }
    const timeout = Number(o.readTimeout) || Number(o.connectTimeout) || 0;
    const res = await fetch(String(o.url), {
      method: typeof o.method === 'string' ? o.method : 'GET',
      headers,
      body,
      credentials: 'omit',
      signal: timeout > 0 ? AbortSignal.timeout(timeout) : undefined,
    });
    const text = await res.text();
    let data: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json') && text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        // the text stands
      }
    }
    const answerHeaders: Record<string, string> = {};
    res.headers.forEach((value, key) => (answerHeaders[key] = value));
    return { status: res.status, data, headers: answerHeaders, url: res.url };
  }

  const quiet = async () => undefined;
  const plugins: Record<string, Record<string, (o: Record<string, unknown>) => Promise<unknown>>> = {
    OfflineFile: offlineFile,
    MusicService: { start: quiet, pause: quiet, stop: quiet, updatePosition: quiet, checkPendingOpen: async () => ({}) },
    StatusBar: { setBackgroundColor: quiet, setStyle: quiet },
    CapacitorHttp: { request: nativeHttp },
  };

  w.CapacitorCustomPlatform = { name: 'android', plugins: {} };
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push(plugin === 'CapacitorHttp' ? `${String(options.method)} ${new URL(String(options.url)).pathname}` : `${plugin}.${method}`);
      if (method === 'removeListener') return void listeners.delete(String(options.callbackId));
      const fn = plugins[plugin]?.[method];
      if (!fn) throw new Error(`${plugin}.${method} is not implemented`);
      return fn(options);
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, cb: Listener) {
      calls.push(`${plugin}.${method}`);
      const id = String(nextListener++);
      listeners.set(id, { plugin, event: String(options.eventName), cb });
      return id;
    },
    convertFileSrc(path: string) {
      const file = files.get(path);
      if (!file) return path;
      let url = objectUrls.get(path);
      if (!url) objectUrls.set(path, (url = URL.createObjectURL(file.blob)));
      return url;
    },
  };
  const controls: FakePhoneControls = {
    faults,
    setFaults(next) {
      Object.assign(faults, next);
      sessionStorage.setItem(FAULTS_KEY, JSON.stringify(faults));
    },
    calls,
    notifications,
    ready,
    setConnected: (connected) => emit('OfflineFile', 'connectivityChange', { connected }),
    files: async () => {
      await ready;
      return [...files.values()].map((f) => ({ path: f.path, trackId: f.trackId, type: f.type, size: f.blob.size, commits: f.commits }));
    },
    head: async (path, bytes) => {
      const file = files.get(path);
      return file ? new TextDecoder('latin1').decode(await file.blob.slice(0, bytes).arrayBuffer()) : '';
    },
  };
  w.__fakePhone = controls;
}

/** Every page of the context starts in the phone setting. */
export async function installFakePhone(context: BrowserContext): Promise<void> {
  // the build tool may wrap inner functions in a naming helper; the page has none of its own
  await context.addInitScript({ content: `var __name = (f) => f;\n(${fakePhone.toString()})();` });
}
