// The page's side of the feed's threads: one decoding worker for all feeds, the processor's code once per graph.
import processorUrl from './feedProcessor.ts?worker&url';
import type { FromWorker, ToWorker } from './feedProtocol';

export interface FeedListener {
  message(message: FromWorker): void;
  /** The worker could not start or died: nothing can be decoded on this page. */
  broken(reason: string): void;
}

let worker: Worker | null = null;
let brokenReason: string | null = null;
const listeners = new Map<number, FeedListener>();
const modules = new WeakMap<BaseAudioContext, Promise<void>>();

function breakAll(reason: string): void {
  brokenReason = reason;
  worker?.terminate();
  worker = null;
  for (const listener of listeners.values()) listener.broken(reason);
}

function ensureWorker(): Worker | null {
  if (worker || brokenReason !== null) return worker;
  try {
    worker = new Worker(new URL('./feedWorker.ts', import.meta.url), { type: 'module' });
  } catch (e) {
    breakAll(`decoder worker not started: ${String(e)}`);
    return null;
  }
  worker.onmessage = (e: MessageEvent<FromWorker>) => listeners.get(e.data.id)?.message(e.data);
  worker.onerror = (e) => breakAll(`decoder worker failed: ${e.message || 'script error'}`);
  return worker;
}

/** Starts the worker ahead of the first track, so its code is loaded by then. */
export function prefetchFeedWorker(): void {
  ensureWorker();
}

/** Registers a feed; returns how it talks to the worker, or the reason there is none. */
export function connectFeed(id: number, listener: FeedListener): ((message: ToWorker, transfer?: Transferable[]) => void) | string {
  const w = ensureWorker();
  if (!w) return brokenReason ?? 'no decoder worker';
  listeners.set(id, listener);
  return (message, transfer = []) => {
    if (message.type === 'drop') listeners.delete(id);
    worker?.postMessage(message, transfer);
  };
}

/** The processor's code on this graph, loaded once. */
export function processorReady(ctx: BaseAudioContext): Promise<void> {
  let ready = modules.get(ctx);
  if (!ready) {
    ready = ctx.audioWorklet.addModule(processorUrl);
    modules.set(ctx, ready);
  }
  return ready;
}
