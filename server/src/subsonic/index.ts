import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createApiTokenStore } from '../apiTokens/apiTokenStore.js';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import type { UserRow } from '../users/userStore.js';
import { createSubsonicAuth } from './auth.js';
import { failedResponse, formatOf, okResponse, serialize, type Format, type Node } from './envelope.js';
import { CODES, SubsonicError } from './errors.js';
import { Params } from './params.js';
import { createServices, type Services } from './services.js';
import { systemEndpoints } from './endpoints/system.js';
import { browsingEndpoints } from './endpoints/browsing.js';
import { listEndpoints } from './endpoints/lists.js';
import { mediaEndpoints } from './endpoints/media.js';
import { playlistEndpoints } from './endpoints/playlists.js';
import { userDataEndpoints } from './endpoints/userData.js';

/** One call as a handler sees it: who asks, with what, and the raw request for files. */
export interface Call {
  user: UserRow;
  params: Params;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** A payload for the envelope, or the reply when the handler sent a file itself. */
export type Handler = (call: Call) => Promise<Node | FastifyReply> | Node;
export type EndpointGroup = (services: Services) => Record<string, Handler>;

const GROUPS: EndpointGroup[] = [systemEndpoints, browsingEndpoints, listEndpoints, mediaEndpoints, playlistEndpoints, userDataEndpoints];

// Apps send their credentials in form bodies too, so these are read before authentication: keep them small.
const FORM_LIMIT = 16 * 1024;

function send(reply: FastifyReply, format: Format, response: Node, status = 200): FastifyReply {
  const { body, contentType } = serialize(response, format);
  return reply.code(status).type(contentType).header('cache-control', 'no-store').send(body);
}

const isReply = (result: Node | FastifyReply, reply: FastifyReply): result is FastifyReply => (result as unknown) === reply;

const formatFor = (request: FastifyRequest) => formatOf(Params.of(request.url, request.body).text('f'));

/**
 * The Subsonic interface under /rest: every method as `name` and `name.view`, GET and form POST.
 * Sessions do not count here (no cookie, no session token); only the protocol's own credentials.
 */
export function registerSubsonic(app: FastifyInstance, ctx: AppContext): void {
  app.register(
    async (rest) => {
      // Form bodies only, and small ones: nothing else is read before the credentials are checked.
      rest.removeAllContentTypeParsers();
      rest.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) =>
        done(null, body),
      );
      // Credentials travel in the parameters and the cookie counts for nothing here, so any page may call
      // (web players on their own origin); answers never allow credentials.
      rest.addHook('onSend', async (_request, reply, payload) => {
        reply.header('access-control-allow-origin', '*').removeHeader('access-control-allow-credentials');
        return payload;
      });
      rest.options('/*', async (_request, reply) =>
        reply.code(204).header('access-control-allow-methods', 'GET, HEAD, POST').header('access-control-allow-headers', 'Content-Type, Range').send(),
      );
      const services = createServices(ctx);
      rest.addHook('onClose', async () => services.close());
      const auth = createSubsonicAuth({
        users: ctx.users,
        appPasswords: ctx.appPasswords,
        apiTokens: createApiTokenStore(ctx.db),
        loginLimiter: ctx.loginLimiter,
        now: ctx.now,
      });

      rest.setErrorHandler((error: FastifyError | HttpError | SubsonicError, request, reply) => {
        const format = formatFor(request);
        if (error instanceof SubsonicError) return send(reply, format, failedResponse(error));
        if (error instanceof HttpError && error.statusCode < 500) {
          // Refusals of the shared code (a missing file, a cover that is not there) read as "not found".
          const code = error.statusCode === 404 ? CODES.notFound : error.statusCode === 403 ? CODES.notAuthorized : CODES.generic;
          return send(reply, format, failedResponse({ code, message: error.message }));
        }
        const status = error.statusCode ?? 500;
        if (status < 500) return send(reply, format, failedResponse({ code: CODES.generic, message: 'Ungültige Anfrage' }), status);
        request.log.error({ err: error }, 'subsonic request failed');
        return send(reply, format, failedResponse({ code: CODES.generic, message: 'Interner Serverfehler' }), 500);
      });
      rest.setNotFoundHandler((request, reply) =>
        send(reply, formatFor(request), failedResponse({ code: CODES.notFound, message: 'Unbekannte Methode' }), 404),
      );

      for (const group of GROUPS) {
        for (const [name, handler] of Object.entries(group(services))) {
          const run = async (request: FastifyRequest, reply: FastifyReply) => {
            const params = Params.of(request.url, request.body);
            const user = await auth.authenticate(params, request.ip);
            const result = await handler({ user, params, request, reply });
            if (isReply(result, reply)) return reply;
            return send(reply, formatOf(params.text('f')), okResponse(result));
          };
          for (const url of [`/${name}`, `/${name}.view`]) rest.route({ method: ['GET', 'POST'], url, bodyLimit: FORM_LIMIT, handler: run });
        }
      }
    },
    { prefix: '/rest' },
  );
}
