// Waits for the server to be reachable again, then runs one continuation.
import { ONLINE_POLL_MS } from './stallLadder';
import { engineLog } from './engineLog';

export class OnlineWaiter {
  private timer: ReturnType<typeof setInterval> | null = null;
  private continuation: (() => void) | null = null;

  constructor(private readonly isOnline: () => boolean) {}

  get waiting(): boolean {
    return this.timer !== null;
  }

  /** A second wait while one runs is ignored: the first continuation stays. */
  wait(continuation: () => void): void {
    if (this.waiting) return;
    this.continuation = continuation;
    engineLog.info('Waiting for server to become reachable...');
    this.timer = setInterval(() => {
      if (!this.isOnline()) return;
      const run = this.continuation;
      this.cancel();
      engineLog.info('Server reachable again — resuming');
      run?.();
    }, ONLINE_POLL_MS);
  }

  /** Drops the continuation: the user paused or chose something else meanwhile. */
  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.continuation = null;
  }
}
