import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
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

/** Bearer header, then `token` query parameter (media URLs, event stream), then the cookie. */
function candidateTokens(request: FastifyRequest): string[] {
  const found: string[] = [];
  const header = request.headers.authorization;
  const bearer = header?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
  if (bearer) found.push(bearer);
  const query = request.query as Record<string, unknown> | undefined;
  if (typeof query?.token === 'string' && query.token) found.push(query.token);
  const cookie = request.cookies?.[SESSION_COOKIE];
  if (cookie) found.push(cookie);
  return found;
}

export function createGuards(users: UserStore, sessions: SessionStore) {
  /** A stale bearer token does not hide a valid cookie, hence every candidate is tried. */
  function authenticate(request: FastifyRequest): AuthContext | null {
    for (const token of candidateTokens(request)) {
      const session = sessions.resolve(token);
      if (!session) continue;
      const user = users.findById(session.user_id);
      if (user && user.is_active === 1) return { user, session };
    }
    return null;
  }

  const requireUser: Guard = async (request) => {
    request.auth = authenticate(request);
    if (!request.auth) throw new HttpError(401, NOT_SIGNED_IN);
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
