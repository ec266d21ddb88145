/*
 * Lets a signed-in user change the password after proving the current one. Attempts go through the
 * same limiter as sign-ins, so guessing here and at the login screen draws on one allowance.
 */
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
      // Counted before the hash is checked, like a sign-in, so a burst cannot try more passwords than allowed.
      const reservation = ctx.loginLimiter.reserve(request.ip, user.username);
      if (!reservation.ok) {
        // Retry-After takes whole seconds, rounded up so that the client does not return too
        // early: 1500 ms becomes 2.
        const seconds = String(Math.ceil(reservation.retryAfterMs / 1000));
        throw new HttpError(429, 'Zu viele Fehlversuche. Bitte versuche es später erneut.', { 'retry-after': seconds });
      }
      // A wrong password leaves before the attempt is marked as succeeded, so its reservation
      // stays counted.
      if (!(await verifyPassword(request.body.currentPassword, user.password_hash))) throw new HttpError(403, 'Aktuelles Passwort ist falsch');
      reservation.attempt.succeeded();
      // Passing the current session id spares it, so the user stays signed in on this device.
      await replacePassword(ctx, user.id, request.body.newPassword, session.id);
      return { success: true };
    },
  );
};
