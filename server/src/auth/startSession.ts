/*
 * Stores a session without checking the user, which callers must do first, then hands its token
 * out as cookie and in the body.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { toPublicUser, type PublicUser, type UserRow } from '../users/userStore.js';
import type { SessionStore } from './sessionStore.js';
import { setSessionCookie } from './sessionCookie.js';
import { pickDeviceId } from './tokens.js';

export interface SignInAnswer {
  user: PublicUser;
  token: string;
  deviceId: string;
}

/** Shared end of setup, login and registration: new session, cookie, and the answer body. */
export function startSession(
  sessions: SessionStore,
  request: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
  sentDeviceId: unknown,
): SignInAnswer {
  // A missing or malformed id becomes a fresh UUID, so the answer carries the id actually stored.
  const deviceId = pickDeviceId(sentDeviceId);
  const { token } = sessions.create(user.id, deviceId, request.headers['user-agent'] ?? '');
  setSessionCookie(request, reply, token);
  return { user: toPublicUser(user), token, deviceId };
}
