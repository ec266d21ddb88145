/*
 * Runs the shutdown built by createShutdown against stubs and a real in-memory database. The app's
 * close is the one part that varies: in one test it never settles, in the other it finishes at
 * once. The outcome is read from the spies for exit, lock release and dropped connections, and
 * from whether the database is still open.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { createShutdown } from '../../src/ops/shutdown.js';

function parts(close: () => Promise<void>) {
  const closeAllConnections = vi.fn();
  const app = { close, server: { closeAllConnections } } as unknown as FastifyInstance;
  const db = openDatabase(':memory:');
  const release = vi.fn();
  const exit = vi.fn();
  const shutdown = createShutdown({ app, db, lock: { staleFound: false, release }, log: () => undefined, exit });
  return { shutdown, db, release, exit, closeAllConnections };
}

describe('the shutdown bound', () => {
  // The first test fakes the clock; without this reset the second would inherit it.
  afterEach(() => void vi.useRealTimers());

  it('cuts requests still running after 3 s and ends at 10 s with the database closed and the lock freed', async () => {
    vi.useFakeTimers();
    // This close never settles, so only the timers can move the shutdown on.
    const p = parts(() => new Promise(() => undefined));
    void p.shutdown('SIGTERM');
    void p.shutdown('SIGTERM');
    // The steps add up to 2,999, 3,000, 9,999 and 10,000 ms, so each limit is checked one
    // millisecond before it and exactly on it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(p.closeAllConnections).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.closeAllConnections).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(6_999);
    expect(p.exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.exit).toHaveBeenCalledWith(1);
    expect(p.db.open).toBe(false);
    expect(p.release).toHaveBeenCalled();
  });

  it('a close that finishes ends at once with 0, once however many signals come', async () => {
    const p = parts(async () => undefined);
    await Promise.all([p.shutdown('SIGTERM'), p.shutdown('SIGINT')]);
    expect(p.exit.mock.calls).toEqual([[0]]);
    expect(p.db.open).toBe(false);
    expect(p.closeAllConnections).not.toHaveBeenCalled();
  });
});
