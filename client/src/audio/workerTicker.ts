// A repeating tick from a worker thread: hidden pages throttle main-thread timers, workers much less.

export interface Ticker {
  /**
   * Starting again while running begins the interval anew; a second timer is never added.
   */
  start(): void;
  stop(): void;
  /**
   * Ends a worker for good, while the interval version merely stops and could be started again.
   */
  dispose(): void;
}

/**
 * The handler clears the timer before looking at the message type, so 'stop' needs no branch of
 * its own and a repeated 'start' leaves one timer.
 */
const WORKER_SOURCE = `let id = null;
onmessage = (e) => {
  if (id !== null) { clearInterval(id); id = null; }
  if (e.data && e.data.type === 'start') id = setInterval(() => postMessage('tick'), e.data.intervalMs);
};`;

interface WorkerGlobals {
  Worker?: typeof Worker;
  Blob?: typeof Blob;
  URL?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function createWorker(globals: WorkerGlobals): Worker | null {
  const { Worker: WorkerCtor, Blob: BlobCtor, URL: Url } = globals;
  // A missing piece is answered with null, which makes createWorkerTicker choose the interval.
  if (!WorkerCtor || !BlobCtor || typeof Url?.createObjectURL !== 'function') return null;
  try {
    const url = Url.createObjectURL(new BlobCtor([WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new WorkerCtor(url);
    // The URL is needed only to create the worker; left registered, it would keep the blob in
    // memory.
    Url.revokeObjectURL(url);
    return worker;
  } catch {
    // a content security policy may forbid blob workers
    return null;
  }
}

function intervalTicker(intervalMs: number, onTick: () => void): Ticker {
  let id: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (id !== null) clearInterval(id);
    // Null means nothing is running, so stop can be called repeatedly.
    id = null;
  };
  return {
    start() {
      stop();
      id = setInterval(onTick, intervalMs);
    },
    stop,
    dispose: stop,
  };
}

/** Worker-driven when the platform has workers; a plain interval otherwise. */
export function createWorkerTicker(intervalMs: number, onTick: () => void, globals: WorkerGlobals = globalThis): Ticker {
  const worker = createWorker(globals);
  if (!worker) return intervalTicker(intervalMs, onTick);
  worker.onmessage = (ev: MessageEvent) => {
    if (ev.data === 'tick') onTick();
  };
  return {
    start: () => worker.postMessage({ type: 'start', intervalMs }),
    stop: () => worker.postMessage({ type: 'stop' }),
    dispose: () => worker.terminate(),
  };
}
