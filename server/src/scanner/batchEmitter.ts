import type { ScanBatch } from './scanTypes.js';

export interface BatchEmitter {
  add(fill: (batch: ScanBatch) => void): Promise<void>;
  /** Sends whatever is pending and waits until the writer has taken every batch. */
  flush(): Promise<void>;
}

const emptyBatch = (): ScanBatch => ({ tracks: [], failed: [], removed: [], folders: [] });
const sizeOf = (b: ScanBatch) => b.tracks.length + b.failed.length + b.removed.length + b.folders.length;

// Batches go to the writer one at a time, in order; a lane that fills a batch waits for the writer.
export function createBatchEmitter(onBatch: (batch: ScanBatch) => void | Promise<void>, batchSize: number): BatchEmitter {
  let current = emptyBatch();
  let chain: Promise<void> = Promise.resolve();

  function send(): Promise<void> {
    if (sizeOf(current) > 0) {
      const batch = current;
      current = emptyBatch();
      chain = chain.then(() => onBatch(batch));
    }
    return chain;
  }

  return {
    add(fill) {
      fill(current);
      return sizeOf(current) >= batchSize ? send() : chain;
    },
    flush: send,
  };
}
