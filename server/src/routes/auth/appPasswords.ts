/*
 * Lets a signed-in user list, create and delete app passwords. Each handler takes the user's id
 * from the session and passes it to the store, so the request itself never says whose passwords
 * are meant.
 */
import { MAX_APP_PASSWORDS } from '../../appPasswords/appPasswordStore.js';
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { object, text } from '../../http/validation.js';
import { parseId } from '../library/params.js';

const NOT_FOUND = 'App-Passwort nicht gefunden';

/**
 * The pattern asks for one visible character because the handler trims the name: three blanks
 * satisfy minLength but would be stored as an empty name.
 */
const createBody = object(
  { name: text({ minLength: 1, maxLength: 100, pattern: '\\S' }, 'Name muss 1-100 Zeichen lang sein') },
  ['name'],
);

/** Managed with a signed-in session only: neither an app password nor an API token can mint one. */
export const appPasswordRoutes: RouteModule = (api, ctx) => {
  const { requireUser, appPasswords } = ctx;

  api.get('/auth/app-passwords', { onRequest: requireUser }, async (request) => ({ appPasswords: appPasswords.list(signedIn(request).user.id) }));

  api.post<{ Body: { name: string } }>('/auth/app-passwords', { onRequest: requireUser, schema: { body: createBody } }, async (request) => {
    const created = appPasswords.create(signedIn(request).user.id, request.body.name.trim());
    // A falsy result is reported as the limit being reached, with 409.
    if (!created) throw new HttpError(409, `Höchstens ${MAX_APP_PASSWORDS} App-Passwörter; lösche zuerst eines`);
    return { id: created.id, name: created.name, password: created.password, createdAt: created.createdAt };
  });

  api.delete<{ Params: { id: string } }>('/auth/app-passwords/:id', { onRequest: requireUser }, async (request) => {
    const id = parseId(request.params.id, NOT_FOUND);
    // A failed delete gives the same 404 text that parseId is handed for a bad id.
    if (!appPasswords.deleteOwn(id, signedIn(request).user.id)) throw new HttpError(404, NOT_FOUND);
    return { success: true };
  });
};
