/*
 * Replaces the password of the account named in the path after checking that it exists. The
 * replacement itself is the same routine users go through when changing their own password, but no
 * current password is asked for here.
 */
import { signedIn } from '../auth/guard.js';
import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { fields, object } from '../http/validation.js';
import { replacePassword } from '../users/passwordUpdate.js';
import { parseId } from './library/params.js';

const USER_NOT_FOUND = 'Benutzer nicht gefunden';
const body = object({ newPassword: fields.password }, ['newPassword']);

/** An administrator sets someone's password; that user's sessions end (the admin's own stays). */
export const adminUserPasswordRoutes: RouteModule = (api, ctx) => {
  api.put<{ Params: { id: string }; Body: { newPassword: string } }>(
    '/admin/users/:id/password',
    { preHandler: ctx.requireAdmin, schema: { body } },
    async (request) => {
      const id = parseId(request.params.id, USER_NOT_FOUND);
      if (!ctx.users.findById(id)) throw new HttpError(404, USER_NOT_FOUND);
      const { user, session } = signedIn(request);
      // The last argument names a session to spare. Admin 3 changing account 3 passes the current
      // session id; changing account 7 passes undefined, because this session does not belong to
      // that account.
      await replacePassword(ctx, id, request.body.newPassword, id === user.id ? session.id : undefined);
      return { success: true };
    },
  );
};
