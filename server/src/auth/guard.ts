import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { isCrossSite } from './crossSite.js';
import type { UserRow, UserStore } from '../users/userStore.js';
import type { SessionRow, SessionStore } from './sessionStore.js';
import { SESSION_COOKIE } from './sessionCookie.js';

export interface AuthContext {
  user: UserRow;
  session: SessionRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser`; null on routes without a guard. */
    auth: AuthContext | null;
  }
}

export const NOT_SIGNED_IN = 'Nicht angemeldet';
export const NO_PERMISSION = 'Keine Berechtigung';

export type Guard = (request: FastifyRequest) => Promise<void>;

export const FOREIGN_ORIGIN = 'Anfrage von einer fremden Seite abgelehnt';

interface Candidate {
  token: string;
  /** Only the cookie is sent by the browser on its own, so only it needs the origin check. */
  fromCookie: boolean;
}

/** Bearer header, then `token` query parameter (media URLs, event stream), then the cookie. */
function candidateTokens(request: FastifyRequest): Candidate[] {
  const found: Candidate[] = [];
  const header = request.headers.authorization;
  const bearer = header?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
  if (bearer) found.push({ token: bearer, fromCookie: false });
  const query = request.query as Record<string, unknown> | undefined;
  if (typeof query?.token === 'string' && query.token) found.push({ token: query.token, fromCookie: false });
  const cookie = request.cookies?.[SESSION_COOKIE];
  if (cookie) found.push({ token: cookie, fromCookie: true });
  return found;
}

export interface GuardOptions {
  /** Origins besides the server's own whose pages may change state with the cookie. */
  allowedOrigins: readonly string[];
  /** The server's own origins, from its configuration (never from the request). */
  ownOrigins: () => readonly string[];
}

export function createGuards(users: UserStore, sessions: SessionStore, options: GuardOptions) {
  /** A stale bearer token does not hide a valid cookie, hence every candidate is tried. */
  function authenticate(request: FastifyRequest): (AuthContext & { fromCookie: boolean }) | null {
    for (const { token, fromCookie } of candidateTokens(request)) {
      const session = sessions.resolve(token);
      if (!session) continue;
      const user = users.findById(session.user_id);
      if (user && user.is_active === 1) return { user, session, fromCookie };
    }
    return null;
  }

  const requireUser: Guard = async (request) => {
    const found = authenticate(request);
    if (!found) throw new HttpError(401, NOT_SIGNED_IN);
    const { origin, referer } = request.headers;
    if (found.fromCookie && isCrossSite(request.method, { origin, referer }, options.ownOrigins(), options.allowedOrigins)) {
      throw new HttpError(403, FOREIGN_ORIGIN);
    }
    request.auth = { user: found.user, session: found.session };
  };

  const requireAdmin: Guard = async (request) => {
    await requireUser(request);
    if (request.auth?.user.is_admin !== 1) throw new HttpError(403, NO_PERMISSION);
  };

  return { requireUser, requireAdmin };
}

/** For handlers behind `requireUser`: the signed-in user, or a 401 if the guard was forgotten. */
export function signedIn(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new HttpError(401, NOT_SIGNED_IN);
  return request.auth;
}
