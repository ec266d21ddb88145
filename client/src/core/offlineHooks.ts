// Where the offline store and the offline activity queue plug into start-up, the main frame and recovery.

export interface OfflineHooks {
  /** Module start, every setting: load the offline activity queue. */
  loadActivityQueue?(): Promise<void> | void;
  /** Module start, phone setting: load the offline store. */
  loadOfflineStore?(): Promise<void> | void;
  /** Main frame start, phone setting. */
  initOfflineStore?(): Promise<void> | void;
  /** Main frame start and after a connectivity recovery. */
  flushActivityQueue?(): Promise<void> | void;
}

let hooks: OfflineHooks = {};

export function setOfflineHooks(next: OfflineHooks): void {
  hooks = { ...hooks, ...next };
}

export function getOfflineHooks(): OfflineHooks {
  return hooks;
}

export function resetOfflineHooks(): void {
  hooks = {};
}

/** Failures are ignored: the queue is flushed again on the next occasion. */
export async function flushActivityQueueQuietly(): Promise<void> {
  try {
    await hooks.flushActivityQueue?.();
  } catch {
    // ignored
  }
}
