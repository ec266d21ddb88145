/*
 * Lets a signed-in user list, create and delete personal API tokens. Every store call carries the
 * user id from the request, so the routes work on the caller's own tokens, and creation is capped
 * per user.
 */
import { createApiTokenStore } from '../../apiTokens/apiTokenStore.js';
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { object, text } from '../../http/validation.js';
import { parseId } from '../library/params.js';

const MAX_TOKENS_PER_USER = 50;
const TOKEN_NOT_FOUND = 'API-Token nicht gefunden';

const createBody = object(
  { name: text({ minLength: 1, maxLength: 100, pattern: '\\S' }, 'Name muss 1-100 Zeichen lang sein') },
  ['name'],
);

/** Managed with a signed-in session only: an API token cannot list or mint tokens. */
export const apiTokenRoutes: RouteModule = (api, ctx) => {
  const tokens = createApiTokenStore(ctx.db);
  const { requireUser } = ctx;

  api.get('/auth/api-tokens', { preHandler: requireUser }, async (request) => ({ tokens: tokens.list(signedIn(request).user.id) }));

  api.post<{ Body: { name: string } }>('/auth/api-tokens', { preHandler: requireUser, schema: { body: createBody } }, async (request) => {
    const { user } = signedIn(request);
    // The cap is checked before creating: with 49 tokens the 50th is still made, with 50 the
    // request gets a 409 until one is deleted.
    if (tokens.list(user.id).length >= MAX_TOKENS_PER_USER) throw new HttpError(409, 'Zu viele API-Tokens; lösche zuerst einen');
    // The pattern in the body schema demands one non-blank character, so trimming cannot leave an
    // empty name. The length limit applies to the untrimmed text.
    return tokens.create(user.id, request.body.name.trim());
  });

  api.delete<{ Params: { id: string } }>('/auth/api-tokens/:id', { preHandler: requireUser }, async (request) => {
    const id = parseId(request.params.id, TOKEN_NOT_FOUND);
    if (!tokens.deleteOwn(id, signedIn(request).user.id)) throw new HttpError(404, TOKEN_NOT_FOUND);
    return { success: true };
  });
};
