import type { FastifyRequest } from 'fastify';
import { NOT_SIGNED_IN, type Guard } from '../auth/guard.js';
import { HttpError } from '../http/errors.js';
import type { UserRow, UserStore } from '../users/userStore.js';
import type { ApiTokenStore } from './apiTokenStore.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the API-token guard on the public interface. */
    apiUser: UserRow | null;
  }
}

/**
 * The public interface takes API tokens from the Authorization header only: sessions do not
 * work there, and API tokens work nowhere else, since no other guard looks at this table.
 */
export function createApiTokenGuard(tokens: ApiTokenStore, users: UserStore): Guard {
  return async (request) => {
    const bearer = request.headers.authorization?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
    const found = bearer ? tokens.resolve(bearer) : undefined;
    const user = found ? users.findById(found.userId) : undefined;
    if (!user || user.is_active !== 1) throw new HttpError(401, 'Ungültiger oder fehlender API-Token');
    request.apiUser = user;
  };
}

/** For handlers behind the API-token guard. */
export function apiUserOf(request: FastifyRequest): UserRow {
  if (!request.apiUser) throw new HttpError(401, NOT_SIGNED_IN);
  return request.apiUser;
}
