import { signedIn } from '../../auth/guard.js';
import { verifyPassword } from '../../auth/password.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { fields, object, text } from '../../http/validation.js';
import { replacePassword } from '../../users/passwordUpdate.js';

const changeBody = object(
  { currentPassword: text({ minLength: 1, maxLength: 512 }, 'Aktuelles Passwort fehlt'), newPassword: fields.password },
  ['currentPassword', 'newPassword'],
);

export const passwordRoutes: RouteModule = (api, ctx) => {
  api.put<{ Body: { currentPassword: string; newPassword: string } }>(
    '/auth/password',
    { preHandler: ctx.requireUser, schema: { body: changeBody } },
    async (request) => {
      const { user, session } = signedIn(request);
      const wait = ctx.loginLimiter.retryAfter(request.ip, user.username);
      if (wait > 0) throw new HttpError(429, 'Zu viele Fehlversuche. Bitte versuche es später erneut.', { 'retry-after': String(Math.ceil(wait / 1000)) });
      if (!(await verifyPassword(request.body.currentPassword, user.password_hash))) {
        ctx.loginLimiter.recordFailure(request.ip, user.username);
        throw new HttpError(403, 'Aktuelles Passwort ist falsch');
      }
      await replacePassword(ctx, user.id, request.body.newPassword, session.id);
      return { success: true };
    },
  );
};
