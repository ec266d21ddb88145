/*
 * Finds the user behind a request, by API key or by user name with a password or salted token.
 * authenticate settles which form was sent and rejects mixtures; verify then tries the cache, the
 * login limiter, the app passwords and, for plain passwords only, the sign-in password. A success
 * is remembered for a minute, but each cache hit is checked again against the stored user and
 * credential. API keys are resolved directly, past the cache and the limiter.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ApiTokenStore } from '../apiTokens/apiTokenStore.js';
import type { AppPasswordStore } from '../appPasswords/appPasswordStore.js';
import type { LoginLimiter } from '../auth/LoginLimiter.js';
import { verifyAgainstDummy, verifyPassword } from '../auth/password.js';
import type { UserRow, UserStore } from '../users/userStore.js';
import { CODES, missing, SubsonicError } from './errors.js';
import type { Params } from './params.js';

/** `p` in the clear or as `enc:` and hex of its UTF-8 bytes; null for broken hex. */
export function decodePassword(raw: string): string | null {
  if (!raw.startsWith('enc:')) return raw;
  const hex = raw.slice(4);
  // Buffer.from stops silently at the first bad hex digit and drops an odd last one, so both are
  // ruled out first. Bare "enc:" passes and gives the empty password.
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  return Buffer.from(hex, 'hex').toString('utf8');
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The salted token of the protocol: md5 of password and salt, in hex. */
export function tokenMatches(password: string, salt: string, token: string): boolean {
  // The hex text is compared, not the digest bytes, so the given token is lower-cased to match.
  // timingSafeEqual throws on unequal lengths, hence the length test before it.
  const expected = Buffer.from(md5(password + salt), 'utf8');
  const given = Buffer.from(token.toLowerCase(), 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

interface Remembered {
  userId: number;
  /** The app password that matched, or null for the sign-in password (then its hash at the time). */
  appPasswordId: number | null;
  /**
   * Null when an app password matched. Otherwise a later password change makes this differ from
   * the user's row, which ends the entry early.
   */
  passwordHash: string | null;
  expiresAt: number;
}

/**
 * Verified credentials for a short time, since apps poll often and a sign-in password costs a
 * scrypt run. Keys are digests, never the secrets; the oldest entry goes when it is full.
 */
export class CredentialCache {
  private readonly entries = new Map<string, Remembered>();

  constructor(
    private readonly ttlMs: number,
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  static key(parts: readonly string[]): string {
    // The NUL between parts keeps neighbours from running together: "ab","c" and "a","bc" give
    // different keys.
    return createHash('sha256').update(parts.join('\u0000'), 'utf8').digest('hex');
  }

  get(key: string): Remembered | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // The end is exclusive: an entry set at 0 for 60000 ms is gone at 60000. A hit neither extends
    // the time nor moves the entry in the eviction order.
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  set(key: string, entry: Omit<Remembered, 'expiresAt'>): void {
    // Setting an existing Map key keeps its old place, so it is deleted first to count as the
    // newest. That also frees its slot, so refreshing a key in a full cache evicts no other entry.
    this.entries.delete(key);
    if (this.entries.size >= this.max) {
      // A Map iterates in insertion order, so the first key is the oldest.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { ...entry, expiresAt: this.now() + this.ttlMs });
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}

const CACHE_TTL_MS = 60_000;
const CACHE_MAX = 1000;

const WRONG = 'Benutzername oder Passwort falsch';
const TOKEN_NEEDS_APP_PASSWORD =
  'Token-Anmeldung (t und s) geht nur mit einem App-Passwort; lege eines in den Einstellungen unter „App-Passwörter“ an';

export interface SubsonicAuthDeps {
  users: UserStore;
  appPasswords: AppPasswordStore;
  apiTokens: ApiTokenStore;
  loginLimiter: LoginLimiter;
  now: () => number;
}

type Check = { kind: 'password'; password: string } | { kind: 'token'; token: string; salt: string };

export function createSubsonicAuth(deps: SubsonicAuthDeps) {
  const { users, appPasswords, apiTokens, loginLimiter } = deps;
  const cache = new CredentialCache(CACHE_TTL_MS, CACHE_MAX, deps.now);

  const active = (user: UserRow | undefined): user is UserRow => user !== undefined && user.is_active === 1;

  // A hit proves only that the credential was right earlier. The user is read again and must still
  // be active, with the app password still live or the sign-in hash unchanged; otherwise the entry
  // is dropped and verify runs in full.
  function fromCache(key: string): UserRow | null {
    const entry = cache.get(key);
    if (!entry) return null;
    const user = users.findById(entry.userId);
    const stillValid =
      active(user) &&
      (entry.appPasswordId !== null ? appPasswords.isLive(entry.appPasswordId, user.id) : user.password_hash === entry.passwordHash);
    if (!stillValid) {
      cache.forget(key);
      return null;
    }
    return user;
  }

  // Tries the user's app passwords in turn and returns the id of the first match. Tokens need this
  // list because the md5 can only be recomputed from the password in the clear, which the sign-in
  // hash does not give.
  function matchingAppPassword(user: UserRow, check: Check): number | null {
    for (const { id, password } of appPasswords.secretsOf(user.id)) {
      const ok = check.kind === 'password' ? safeEqual(password, check.password) : tokenMatches(password, check.salt, check.token);
      if (ok) return id;
    }
    return null;
  }

  async function verify(username: string, check: Check, ip: string): Promise<UserRow> {
    // The leading "p" or "t" keeps the two kinds apart. The salt is part of the key, so a client
    // that sends a new salt with each request misses the cache each time.
    const key = CredentialCache.key(check.kind === 'password' ? ['p', username, check.password] : ['t', username, check.token, check.salt]);
    const remembered = fromCache(key);
    if (remembered) return remembered;

    // Reserved before any password is compared and only after a cache miss, so polling with
    // remembered credentials takes no reservation.
    const reservation = loginLimiter.reserve(ip, username);
    if (!reservation.ok) {
      throw new SubsonicError(CODES.wrongCredentials, 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es später erneut.');
    }
    const found = users.findByUsername(username);
    // An inactive account is handled like an unknown name from here on, including the dummy hash
    // run.
    const user = active(found) ? found : undefined;
    const appPasswordId = user ? matchingAppPassword(user, check) : null;
    let signInPassword = false;
    if (appPasswordId === null && check.kind === 'password') {
      // The sign-in password itself: only as p, and always through the hash (a dummy one for unknown names).
      signInPassword = user ? await verifyPassword(check.password, user.password_hash) : await verifyAgainstDummy(check.password);
    }
    if (!user || (appPasswordId === null && !signInPassword)) {
      // Also for unknown names, so the answer does not tell which names exist.
      if (check.kind === 'token') throw new SubsonicError(CODES.tokenAuthUnsupported, TOKEN_NEEDS_APP_PASSWORD);
      throw new SubsonicError(CODES.wrongCredentials, WRONG);
    }
    // Reached only on success; both throws above leave the attempt without this call.
    reservation.attempt.succeeded();
    if (appPasswordId !== null) appPasswords.used(appPasswordId);
    // The hash comes from the row that was just verified, not from a new read. If the password
    // changed during the await, the entry fails its next check in fromCache.
    cache.set(key, { userId: user.id, appPasswordId, passwordHash: appPasswordId === null ? user.password_hash : null });
    return user;
  }

  return {
    cache,
    /** The user the request speaks for; a SubsonicError with the protocol's code otherwise. */
    async authenticate(params: Params, ip: string): Promise<UserRow> {
      const apiKey = params.text('apiKey');
      const username = params.text('u');
      const p = params.text('p');
      const t = params.text('t');
      const s = params.text('s');
      if (apiKey !== undefined) {
        // Tested against undefined, so even an empty value beside apiKey counts as a conflict.
        if (username !== undefined || p !== undefined || t !== undefined || s !== undefined) {
          throw new SubsonicError(CODES.conflictingAuth, 'apiKey kann nicht zusammen mit u, p, t oder s verwendet werden');
        }
        const found = apiTokens.resolve(apiKey);
        const user = found ? users.findById(found.userId) : undefined;
        if (!active(user)) throw new SubsonicError(CODES.invalidApiKey, 'Ungültiger API-Schlüssel');
        return user;
      }
      if (!username) throw missing('u');
      if (p !== undefined && (t !== undefined || s !== undefined)) {
        throw new SubsonicError(CODES.conflictingAuth, 'p kann nicht zusammen mit t und s verwendet werden');
      }
      // An empty p goes on as an empty password, while an empty t or s is reported as missing
      // below.
      if (p !== undefined) {
        const password = decodePassword(p);
        // Broken hex gives the same code and text as a wrong password.
        if (password === null) throw new SubsonicError(CODES.wrongCredentials, WRONG);
        return verify(username, { kind: 'password', password }, ip);
      }
      if (t === undefined && s === undefined) throw missing('p oder t und s');
      if (!t) throw missing('t');
      if (!s) throw missing('s');
      return verify(username, { kind: 'token', token: t, salt: s }, ip);
    },
  };
}

/**
 * Lengths are compared in bytes, as timingSafeEqual requires: "ä" is one character but two bytes.
 */
function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export type SubsonicAuth = ReturnType<typeof createSubsonicAuth>;
