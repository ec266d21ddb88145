import { createHash, randomBytes } from 'node:crypto';
import type { LoginChecks } from './oidcClient.js';

/** A provider round trip has this long; so has a hand-off code from its first use. */
export const HANDOFF_LIFETIME_MS = 5 * 60 * 1000;
/** The one-time sign-in token that a finished poll hands out. */
const LOGIN_TOKEN_LIFETIME_MS = 2 * 60 * 1000;

interface Pending {
  checks: LoginChecks;
  /** Set for the phone and desktop hand-off; absent for the web redirect. */
  code?: string;
  expiresAt: number;
}

type HandoffState = { kind: 'waiting' } | { kind: 'ready'; userId: number } | { kind: 'failed'; error: string } | { kind: 'used' };

interface Handoff {
  state: HandoffState;
  /** Fingerprint of the device that polled first; only it may poll again and sign in. */
  poller?: string;
  started: boolean;
  expiresAt: number;
}

interface LoginToken {
  userId: number;
  poller: string;
  expiresAt: number;
}

export type PollAnswer = { status: 'pending' } | { status: 'ready'; token: string } | { error: string };

export const CODE_USED = 'Dieser Anmeldecode wurde bereits verwendet';
export const FOREIGN_POLLER = 'Dieser Anmeldecode gehört zu einem anderen Gerät';

const digest = (value: string) => createHash('sha256').update(value).digest('hex');

/** What ties a code to one device without it sending anything extra: its address and user agent. */
export function pollerOf(ip: string, userAgent: string | undefined): string {
  return digest(`${ip}\n${userAgent ?? ''}`);
}

export type HandoffStore = ReturnType<typeof createHandoffStore>;

/** In memory on purpose: every entry lives for minutes, and a restart simply asks to sign in again. */
export function createHandoffStore(now: () => number) {
  const pending = new Map<string, Pending>();
  const handoffs = new Map<string, Handoff>();
  const loginTokens = new Map<string, LoginToken>();

  function prune(): void {
    const t = now();
    for (const map of [pending, handoffs, loginTokens] as Map<string, { expiresAt: number }>[]) {
      for (const [key, entry] of map) if (entry.expiresAt <= t) map.delete(key);
    }
  }

  function handoff(code: string): Handoff {
    let entry = handoffs.get(code);
    if (!entry) {
      entry = { state: { kind: 'waiting' }, started: false, expiresAt: now() + HANDOFF_LIFETIME_MS };
      handoffs.set(code, entry);
    }
    return entry;
  }

  return {
    /** False when the code already carried a sign-in (single use). */
    begin(checks: LoginChecks, code?: string): boolean {
      prune();
      if (code !== undefined) {
        const entry = handoff(code);
        if (entry.started || entry.state.kind !== 'waiting') return false;
        entry.started = true;
      }
      pending.set(checks.state, { checks, code, expiresAt: now() + HANDOFF_LIFETIME_MS });
      return true;
    },
    /** The login started with this state, taken out so a callback cannot be replayed. */
    take(state: string): Pending | undefined {
      prune();
      const found = pending.get(state);
      pending.delete(state);
      return found;
    },
    settle(code: string, outcome: { userId: number } | { error: string }): void {
      const entry = handoffs.get(code);
      if (!entry || entry.state.kind !== 'waiting') return;
      entry.state = 'userId' in outcome ? { kind: 'ready', userId: outcome.userId } : { kind: 'failed', error: outcome.error };
    },
    poll(code: string, poller: string): PollAnswer {
      prune();
      const entry = handoff(code);
      entry.poller ??= poller;
      if (entry.poller !== poller) return { error: FOREIGN_POLLER };
      const { state } = entry;
      if (state.kind === 'waiting') return { status: 'pending' };
      if (state.kind === 'used') return { error: CODE_USED };
      entry.state = { kind: 'used' };
      if (state.kind === 'failed') return { error: state.error };
      const token = randomBytes(32).toString('base64url');
      loginTokens.set(digest(token), { userId: state.userId, poller, expiresAt: now() + LOGIN_TOKEN_LIFETIME_MS });
      return { status: 'ready', token };
    },
    /** The user id for a one-time token, once, and only for the device that polled it. */
    redeem(token: string, poller: string): number | null {
      prune();
      const key = digest(token);
      const entry = loginTokens.get(key);
      if (!entry || entry.poller !== poller) return null;
      loginTokens.delete(key);
      return entry.userId;
    },
  };
}
