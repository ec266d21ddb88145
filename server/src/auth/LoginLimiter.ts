interface Window {
  count: number;
  resetAt: number;
}

// The address alone gets more room than one name from it: several people behind one router may mistype.
const ADDRESS_FACTOR = 5;

/** What `reserve` grants: an attempt already counted as a failure until `succeeded` takes it back. */
export interface LoginAttempt {
  /**
   * The address is over its own limit. The attempt still counts against the name, and only a correct
   * password gets through, so a stranger on a shared address cannot lock everyone out.
   */
  addressLocked: boolean;
  succeeded(): void;
}

export type Reservation = { ok: true; attempt: LoginAttempt } | { ok: false; retryAfterMs: number };

/**
 * Counts sign-in attempts per address and name, and per address, in a fixed window. Keying the name on
 * the pair means a stranger cannot lock a user out everywhere by failing on purpose. An attempt is
 * counted before its password is checked, so a burst of parallel attempts cannot check more passwords
 * than the limit allows.
 */
export class LoginLimiter {
  private readonly counts = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private pairKey = (address: string, username: string) => `pair:${address}|${username.toLowerCase()}`;
  private addressKey = (address: string) => `addr:${address}`;

  private live(key: string, t: number): Window | undefined {
    const entry = this.counts.get(key);
    return entry && entry.resetAt > t ? entry : undefined;
  }

  private bump(key: string, t: number): Window {
    const entry = this.live(key, t);
    if (entry) {
      entry.count += 1;
      return entry;
    }
    const fresh = { count: 1, resetAt: t + this.windowMs };
    this.counts.set(key, fresh);
    return fresh;
  }

  private static release(entry: Window): void {
    entry.count = Math.max(0, entry.count - 1);
  }

  /** Counts one attempt synchronously, or says how long the name must wait. */
  reserve(address: string, username: string): Reservation {
    const t = this.now();
    this.prune(t);
    const pairKey = this.pairKey(address, username);
    const pair = this.live(pairKey, t);
    if (pair && pair.count >= this.max) return { ok: false, retryAfterMs: pair.resetAt - t };
    const addressEntry = this.live(this.addressKey(address), t);
    const addressLocked = addressEntry !== undefined && addressEntry.count >= this.max * ADDRESS_FACTOR;
    this.bump(pairKey, t);
    const addressWindow = this.bump(this.addressKey(address), t);
    let settled = false;
    return {
      ok: true,
      attempt: {
        addressLocked,
        succeeded: () => {
          if (settled) return;
          settled = true;
          // A success clears the name's count, and takes back only its own count from the address.
          this.counts.delete(pairKey);
          if (this.counts.get(this.addressKey(address)) === addressWindow) LoginLimiter.release(addressWindow);
        },
      },
    };
  }

  /** Milliseconds until the address counts as locked no more; 0 when it is not locked. */
  addressRetryAfter(address: string): number {
    const t = this.now();
    const entry = this.live(this.addressKey(address), t);
    return entry && entry.count >= this.max * ADDRESS_FACTOR ? entry.resetAt - t : 0;
  }

  /** Caps memory under a spray of distinct names. */
  private prune(t: number): void {
    if (this.counts.size < 10_000) return;
    for (const [key, entry] of this.counts) if (entry.resetAt <= t) this.counts.delete(key);
  }
}
