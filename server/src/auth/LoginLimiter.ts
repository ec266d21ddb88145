interface Window {
  count: number;
  resetAt: number;
}

// The address alone gets more room than one name from it: several people behind one router may mistype.
const ADDRESS_FACTOR = 5;

/**
 * Counts failed sign-ins per address and name, and per address, in a fixed window. Keying on the
 * pair means a stranger cannot lock a user out everywhere by failing on purpose.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(address: string, username: string) {
    return [
      { key: `pair:${address}|${username.toLowerCase()}`, max: this.max },
      { key: `addr:${address}`, max: this.max * ADDRESS_FACTOR },
    ];
  }

  /** Milliseconds until sign-in is allowed again, 0 when it is allowed now. */
  retryAfter(address: string, username: string): number {
    const t = this.now();
    let wait = 0;
    for (const { key, max } of this.keys(address, username)) {
      const entry = this.failures.get(key);
      if (entry && entry.resetAt > t && entry.count >= max) wait = Math.max(wait, entry.resetAt - t);
    }
    return wait;
  }

  recordFailure(address: string, username: string): void {
    const t = this.now();
    for (const { key } of this.keys(address, username)) {
      const entry = this.failures.get(key);
      if (!entry || entry.resetAt <= t) this.failures.set(key, { count: 1, resetAt: t + this.windowMs });
      else entry.count += 1;
    }
    this.prune(t);
  }

  /** A success clears the name's count, not the address's: guessing other names stays limited. */
  recordSuccess(address: string, username: string): void {
    const [pair] = this.keys(address, username);
    if (pair) this.failures.delete(pair.key);
  }

  /** Caps memory under a spray of distinct names. */
  private prune(t: number): void {
    if (this.failures.size < 10_000) return;
    for (const [key, entry] of this.failures) if (entry.resetAt <= t) this.failures.delete(key);
  }
}
