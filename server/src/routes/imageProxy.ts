import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { MESSAGE_KEYWORD } from '../http/validation.js';
import { fetchImage, loggableTarget, MESSAGES, parseTarget, ProxyError } from '../imageProxy/fetchImage.js';

// Other query members (the media token) stay allowed; only `url` is described.
const query = {
  type: 'object',
  properties: { url: { type: 'string', minLength: 1, maxLength: 4096, [MESSAGE_KEYWORD]: MESSAGES.badUrl } },
  required: ['url'],
} as const;

export const imageProxyRoutes: RouteModule = (api, ctx) => {
  api.get<{ Querystring: { url: string } }>(
    '/image-proxy',
    // Fastify's own request line would carry the whole target with its query, so it stays below the log level.
    { onRequest: ctx.requireUser, logLevel: 'warn', schema: { querystring: query } },
    async (request, reply) => {
      const { url } = request.query;
      try {
        const image = await fetchImage(url, { allow: ctx.settings.imageProxyAllow ?? [] });
        return await reply
          .type(image.type)
          .header('cache-control', 'private, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'")
          .send(image.body);
      } catch (err) {
        if (!(err instanceof ProxyError)) throw err;
        let target = '(ungültig)';
        try {
          target = loggableTarget(parseTarget(url));
        } catch {
          // keep the placeholder
        }
        request.log.warn({ target, status: err.statusCode }, 'image proxy refused');
        throw new HttpError(err.statusCode, err.message);
      }
    },
  );
};
