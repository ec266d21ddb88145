/*
 * Lets administrators list, change and delete accounts. Each write passes the acting admin's id
 * along with the target's, and the store answers with an outcome instead of throwing, which the
 * routes turn into an HTTP error. Sessions are ended as part of deactivation and deletion, so
 * account state and live connections change together.
 */
import type { RouteModule } from '../../context.js';
import { endUserSessions } from '../../auth/endUserSessions.js';
import { signedIn } from '../../auth/guard.js';
import { HttpError } from '../../http/errors.js';
import { flag, object } from '../../http/validation.js';
import { createUserAdmin, type UserChange } from '../../users/userAdmin.js';
import { parseId } from '../library/params.js';

const NOT_FOUND = 'Benutzer nicht gefunden';
/**
 * Neither flag is required, but an empty object is rejected: {isAdmin: true} alone passes, {} does
 * not.
 */
const changeBody = object(
  { isActive: flag('isActive muss true oder false sein'), isAdmin: flag('isAdmin muss true oder false sein') },
  [],
  { minProperties: 1 },
);

export const adminUserRoutes: RouteModule = (api, ctx) => {
  const { requireAdmin, db, sessions } = ctx;
  const admin = createUserAdmin(db);

  api.get('/admin/users', { onRequest: requireAdmin }, async () => ({
    users: admin.list((userId) => sessions.listForUser(userId).length),
  }));

  api.put<{ Params: { id: string }; Body: UserChange }>(
    '/admin/users/:id',
    { onRequest: requireAdmin, schema: { body: changeBody } },
    async (request) => {
      const id = parseId(request.params.id, NOT_FOUND);
      const outcome = admin.update(signedIn(request).user.id, id, request.body);
      // Throwing here comes before the session step, so a refused deactivation leaves the target's
      // sessions running.
      if (!outcome.ok) throw new HttpError(outcome.status, outcome.error);
      // A deactivated account is signed out everywhere at once, not only refused on its next request.
      if (request.body.isActive === false) endUserSessions(ctx, id);
      return { success: true };
    },
  );

  api.delete<{ Params: { id: string } }>('/admin/users/:id', { onRequest: requireAdmin }, async (request) => {
    const id = parseId(request.params.id, NOT_FOUND);
    // The sessions are ended (and their streams closed) while the user row still names them.
    const outcome = admin.delete(signedIn(request).user.id, id, () => endUserSessions(ctx, id));
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.error);
    return { success: true };
  });
};
