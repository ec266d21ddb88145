import { randomBytes } from 'node:crypto';

export interface PendingAuth {
  userId: number;
  sessionId: number;
}

const LIFETIME_MS = 10 * 60 * 1000;
const MAX_PENDING = 1000;

/** The state values of started Last.fm sign-ins: random, single use, ten minutes, bound to the session that asked. */
export function createLastfmStates(now: () => number) {
  const pending = new Map<string, PendingAuth & { expiresAt: number }>();

  function prune(): void {
    const t = now();
    for (const [state, entry] of pending) if (entry.expiresAt <= t) pending.delete(state);
    // Oldest first: a flood of starts cannot grow the map without end.
    while (pending.size >= MAX_PENDING) {
      const oldest = pending.keys().next().value;
      if (oldest === undefined) break;
      pending.delete(oldest);
    }
  }

  return {
    issue(auth: PendingAuth): string {
      prune();
      const state = randomBytes(24).toString('base64url');
      pending.set(state, { ...auth, expiresAt: now() + LIFETIME_MS });
      return state;
    },
    /** The sign-in that state belongs to, once; undefined for an unknown, used or expired state. */
    take(state: string): PendingAuth | undefined {
      const entry = pending.get(state);
      pending.delete(state);
      if (!entry || entry.expiresAt <= now()) return undefined;
      return { userId: entry.userId, sessionId: entry.sessionId };
    },
  };
}
