/*
 * Serves signed-in users their own profile, sessions and music status, plus generated avatars for
 * any user id. The guard runs first and the handlers read the user and session it established.
 * Ending a session takes two steps, deleting the stored row and closing its hub connections, and
 * the cookie is cleared as well when the session is the caller's own.
 */
import { clearSessionCookie } from '../../auth/sessionCookie.js';
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError, NOT_FOUND } from '../../http/errors.js';
import { flag, object, text } from '../../http/validation.js';
import { avatarSvg } from '../../users/avatarSvg.js';
import { toPublicUser } from '../../users/userStore.js';

interface MusicStatusBody {
  enabled?: boolean;
  token?: string;
}

const musicStatusBody = object(
  {
    enabled: flag('enabled muss true oder false sein'),
    token: text({ maxLength: 512 }, 'Token darf höchstens 512 Zeichen lang sein'),
  },
  [],
  { minProperties: 1 },
);

/** Ids in paths are positive integers; anything else cannot name a record. */
function parseId(raw: string): number | null {
  // Leading zeros, signs and blanks fail the pattern, so "007" gives null. Sixteen digits can
  // still exceed what a number holds exactly: "9007199254740993" matches the pattern but is
  // refused by the integer check instead of being rounded to a neighbouring id.
  return /^[1-9][0-9]{0,15}$/.test(raw) && Number.isSafeInteger(Number(raw)) ? Number(raw) : null;
}

export const accountRoutes: RouteModule = (api, ctx) => {
  const { users, sessions, hub, requireUser } = ctx;

  api.get('/auth/me', { onRequest: requireUser }, async (request) => ({ user: toPublicUser(signedIn(request).user) }));

  api.post('/auth/logout', { onRequest: requireUser }, async (request, reply) => {
    const { session } = signedIn(request);
    sessions.delete(session.id);
    hub.closeSession(session.id);
    clearSessionCookie(request, reply);
    return { success: true };
  });

  api.get('/auth/sessions', { onRequest: requireUser }, async (request) => {
    const { user, session: current } = signedIn(request);
    return {
      sessions: sessions.listForUser(user.id).map((s) => ({
        id: s.id,
        deviceId: s.device_id,
        userAgent: s.user_agent,
        createdAt: s.created_at,
        lastSeenAt: s.last_seen_at,
        current: s.id === current.id,
      })),
    };
  });

  api.delete<{ Params: { id: string } }>('/auth/sessions/:id', { onRequest: requireUser }, async (request, reply) => {
    const { user, session: current } = signedIn(request);
    const id = parseId(request.params.id);
    // The delete is limited to the caller's own rows, and a session of someone else gets the same
    // 404 as one that does not exist.
    if (id === null || !sessions.deleteOwn(id, user.id)) throw new HttpError(404, 'Sitzung nicht gefunden');
    hub.closeSession(id);
    if (id === current.id) clearSessionCookie(request, reply);
    return { success: true };
  });

  api.put<{ Body: MusicStatusBody }>(
    '/auth/music-status',
    { onRequest: requireUser, schema: { body: musicStatusBody } },
    async (request) => {
      const { user } = signedIn(request);
      // A field left out keeps its stored value, while false and an empty token count as given
      // because ?? only replaces null and undefined. The comparison binds tighter than ??, so only
      // the stored number is turned into a boolean.
      const enabled = request.body.enabled ?? user.music_status_enabled === 1;
      const token = request.body.token ?? user.music_status_token;
      users.updateMusicStatus(user.id, enabled, token);
      // Read again because the row held by the request still has the values from before the
      // update.
      const updated = users.findById(user.id);
      if (!updated) throw new HttpError(404, NOT_FOUND);
      return { user: toPublicUser(updated) };
    },
  );

  api.get<{ Params: { userId: string } }>('/auth/avatar/:userId', { onRequest: requireUser }, async (request, reply) => {
    const id = parseId(request.params.userId);
    const user = id === null ? undefined : users.findById(id);
    if (!user) throw new HttpError(404, 'Benutzer nicht gefunden');
    // Private keeps shared caches from storing the image, and the browser may reuse it for an
    // hour, so a changed display name can show up late.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'private, max-age=3600')
      // The SVG is generated, but a strict policy keeps it inert even if opened directly.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatarSvg(user.id, user.display_name ?? user.username));
  });
};
