import type { AppContext } from '../context.js';

/**
 * Ends every session of a user (and the event streams opened with them), except the one named in `keep`.
 * Called when a password changes or an account is deactivated or deleted.
 */
export function endUserSessions(ctx: Pick<AppContext, 'sessions' | 'hub'>, userId: number, keep?: number): number {
  let ended = 0;
  for (const session of ctx.sessions.listForUser(userId)) {
    if (session.id === keep) continue;
    ctx.sessions.delete(session.id);
    ctx.hub.closeSession(session.id);
    ended += 1;
  }
  return ended;
}
