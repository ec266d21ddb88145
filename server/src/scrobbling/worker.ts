import type { Outcome } from './outcome.js';
import { MESSAGES } from './outcome.js';
import { retryDelayMs } from './rules.js';
import type { Senders } from './senders.js';
import type { Connection, OutboxRow, ScrobbleStore } from './store.js';

export interface ScrobbleWorker {
  /** Something new is in the outbox, or a connection came back: send soon. */
  kick(): void;
  /** One full pass over every connection that may send now; resolves when it is done. */
  runNow(): Promise<void>;
  close(): Promise<void>;
}

/** The leading run of scrobbles (up to `size`), or the single like that comes first. */
function nextBatch(rows: readonly OutboxRow[], size: number): OutboxRow[] {
  const first = rows[0];
  if (!first) return [];
  if (first.kind !== 'scrobble') return [first];
  const batch: OutboxRow[] = [];
  for (const row of rows) {
    if (row.kind !== 'scrobble' || batch.length >= size) break;
    batch.push(row);
  }
  return batch;
}

/**
 * Sends each connection's outbox oldest first. A row leaves the outbox only when the service confirmed it
 * (or refused that very row); network errors and 5xx back off, a refused credential marks the connection broken.
 */
export function createScrobbleWorker(store: ScrobbleStore, senders: Senders, now: () => number): ScrobbleWorker {
  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  async function sendBatch(connection: Connection, secret: string, batch: OutboxRow[]): Promise<Outcome | null> {
    const sender = senders[connection.service];
    if (!sender) return null;
    const first = batch[0];
    if (!first) return null;
    if (first.kind === 'scrobble') return sender.scrobble(secret, batch.map((row) => row.listen));
    return sender.love(secret, first.listen.track, first.kind === 'love');
  }

  /** One send: go on, stop for now, split the batch to find a refused row, or that row was dropped. */
  async function step(connection: Connection, secret: string, singles: boolean): Promise<'more' | 'done' | 'split' | 'dropped'> {
    const { userId, service } = connection;
    const sender = senders[service];
    if (!sender) return 'done';
    const batch = nextBatch(store.oldest(userId, service, singles ? 1 : sender.batchSize), singles ? 1 : sender.batchSize);
    if (batch.length === 0) return 'done';
    const ids = batch.map((row) => row.id);
    const outcome = await sendBatch(connection, secret, batch);
    if (outcome === null) {
      store.discard(ids);
      return 'more';
    }
    switch (outcome.kind) {
      case 'confirmed':
        store.confirmed(userId, service, ids);
        return 'more';
      case 'retry':
        store.failed(userId, service, outcome.message, now() + retryDelayMs(connection.failures + 1));
        return 'done';
      case 'credential':
        store.broken(userId, service, MESSAGES.broken);
        return 'done';
      case 'rejected':
        // One bad listen must not hold back the rest: find it by sending one at a time.
        if (batch.length > 1) return 'split';
        store.discard(ids);
        store.note(userId, service, MESSAGES.rejected(batch[0]?.listen.track.title ?? ''));
        return 'dropped';
    }
  }

  async function drainConnection(connection: Connection): Promise<void> {
    const secret = store.secretOf(connection.userId, connection.service);
    if (secret === null) {
      store.broken(connection.userId, connection.service, MESSAGES.broken);
      return;
    }
    let singles = false;
    for (;;) {
      if (closed) return;
      const result = await step(connection, secret, singles);
      if (result === 'done') return;
      if (result === 'split') singles = true;
      // The refused row is gone: the rest goes in batches again.
      if (result === 'dropped') singles = false;
    }
  }

  async function pass(): Promise<void> {
    do {
      again = false;
      for (const connection of store.due()) await drainConnection(connection);
    } while (again && !closed);
    schedule();
  }

  function schedule(): void {
    clearTimeout(timer);
    if (closed) return;
    const at = store.nextRetryAt();
    if (at === null) return;
    timer = setTimeout(() => worker.kick(), Math.max(0, at - now()));
    timer.unref();
  }

  const worker: ScrobbleWorker = {
    kick() {
      if (closed) return;
      if (running) {
        again = true;
        return;
      }
      void worker.runNow().catch(() => undefined);
    },
    runNow() {
      if (running) {
        again = true;
        return running;
      }
      running = pass().finally(() => {
        running = null;
      });
      return running;
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      await running;
    },
  };
  return worker;
}
