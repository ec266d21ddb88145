import { createHash, randomBytes } from 'node:crypto';
import type { LoginChecks } from './oidcClient.js';

/** A provider round trip has this long; so has a hand-off from its start. */
export const HANDOFF_LIFETIME_MS = 5 * 60 * 1000;
/** The one-time sign-in token that a finished poll hands out. */
const LOGIN_TOKEN_LIFETIME_MS = 2 * 60 * 1000;
/** Open hand-offs at most; each start costs a provider round trip, so real use stays far below. */
const MAX_OPEN = 100_000;

interface Pending {
  checks: LoginChecks;
  /** Set for the phone and desktop hand-off; absent for the web redirect. */
  challenge?: string;
  expiresAt: number;
}

type HandoffState =
  | { kind: 'waiting' }
  | { kind: 'confirming'; userId: number; confirmId: string }
  | { kind: 'ready'; userId: number }
  | { kind: 'failed'; error: string }
  | { kind: 'used' };

interface Handoff {
  state: HandoffState;
  expiresAt: number;
}

interface LoginToken {
  userId: number;
  poller: string;
  expiresAt: number;
}

export type PollAnswer = { status: 'pending' } | { status: 'ready'; token: string } | { error: string };

export const CODE_USED = 'Dieser Anmeldecode wurde bereits verwendet';
export const DEVICE_REFUSED = 'Die Anmeldung wurde im Browser abgelehnt';

const digest = (value: string) => createHash('sha256').update(value).digest('hex');

/** What the device sends with every poll is only known to it; the link carries this digest of it. */
export function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/**
 * Six digits both ends derive from the challenge: the device shows them while it waits, the browser
 * asks to confirm them, so a link sent by someone else does not sign in their device unnoticed.
 */
export function deviceCodeOf(challenge: string): string {
  const bytes = Buffer.from(challenge, 'base64url');
  const digits = String(bytes.readUInt32BE(0) % 1_000_000).padStart(6, '0');
  return `${digits.slice(0, 3)} ${digits.slice(3)}`;
}

/** Ties the one-time token to the device that collected it: its address and user agent. */
export function pollerOf(ip: string, userAgent: string | undefined): string {
  return digest(`${ip}\n${userAgent ?? ''}`);
}

export type HandoffStore = ReturnType<typeof createHandoffStore>;

/** In memory on purpose: every entry lives for minutes, and a restart simply asks to sign in again. */
export function createHandoffStore(now: () => number) {
  const pending = new Map<string, Pending>();
  const handoffs = new Map<string, Handoff>();
  const loginTokens = new Map<string, LoginToken>();
  // confirmId → challenge, for the page that asks to confirm the device.
  const confirmations = new Map<string, string>();

  function prune(): void {
    const t = now();
    for (const map of [pending, handoffs, loginTokens] as Map<string, { expiresAt: number }>[]) {
      for (const [key, entry] of map) if (entry.expiresAt <= t) map.delete(key);
    }
    for (const [id, challenge] of confirmations) {
      const state = handoffs.get(challenge)?.state;
      if (state?.kind !== 'confirming' || state.confirmId !== id) confirmations.delete(id);
    }
  }

  return {
    /** 'used' when the challenge already carried a sign-in (single use), 'busy' when too many are open. */
    begin(checks: LoginChecks, challenge?: string): 'started' | 'used' | 'busy' {
      prune();
      if (pending.size >= MAX_OPEN) return 'busy';
      if (challenge !== undefined) {
        if (handoffs.has(challenge)) return 'used';
        handoffs.set(challenge, { state: { kind: 'waiting' }, expiresAt: now() + HANDOFF_LIFETIME_MS });
      }
      pending.set(checks.state, { checks, challenge, expiresAt: now() + HANDOFF_LIFETIME_MS });
      return 'started';
    },
    /** The login started with this state, taken out so a callback cannot be replayed. */
    take(state: string): Pending | undefined {
      prune();
      const found = pending.get(state);
      pending.delete(state);
      return found;
    },
    fail(challenge: string, error: string): void {
      const entry = handoffs.get(challenge);
      if (entry && (entry.state.kind === 'waiting' || entry.state.kind === 'confirming')) entry.state = { kind: 'failed', error };
    },
    /** The provider vouched for the user; the hand-off waits for the person to confirm the device. Returns the confirmation id. */
    signedInAtProvider(challenge: string, userId: number): string | null {
      const entry = handoffs.get(challenge);
      if (!entry || entry.state.kind !== 'waiting') return null;
      const confirmId = randomBytes(32).toString('base64url');
      entry.state = { kind: 'confirming', userId, confirmId };
      confirmations.set(confirmId, challenge);
      return confirmId;
    },
    /** The person's answer on the confirmation page; false when there is nothing (any longer) to confirm. */
    confirm(confirmId: string, accepted: boolean): boolean {
      prune();
      const challenge = confirmations.get(confirmId);
      confirmations.delete(confirmId);
      const entry = challenge === undefined ? undefined : handoffs.get(challenge);
      if (!entry || entry.state.kind !== 'confirming' || entry.state.confirmId !== confirmId) return false;
      entry.state = accepted ? { kind: 'ready', userId: entry.state.userId } : { kind: 'failed', error: DEVICE_REFUSED };
      return true;
    },
    poll(verifier: string, poller: string): PollAnswer {
      prune();
      const entry = handoffs.get(challengeOf(verifier));
      if (!entry) return { status: 'pending' };
      const { state } = entry;
      if (state.kind === 'waiting' || state.kind === 'confirming') return { status: 'pending' };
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
