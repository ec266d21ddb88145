/*
 * Mounts the public API in a Fastify scope of its own, so the token hook does not touch routes
 * outside it. Swagger is registered and awaited first, because it collects routes as they are
 * added.
 */
import swagger from '@fastify/swagger';
import { createApiTokenStore } from '../../apiTokens/apiTokenStore.js';
import { createApiTokenGuard } from '../../apiTokens/guard.js';
import type { RouteModule } from '../../context.js';
import { registerCatalog } from './catalog.js';
import { registerPlayback } from './playback.js';
import { registerPlaylists } from './playlists.js';

export const OPENAPI_PATH = '/v1/openapi.json';

/**
 * The public interface under /api/v1: API tokens only, and its OpenAPI description made from the
 * same route schemas that validate and shape the answers.
 */
export const publicApiRoutes: RouteModule = (api, ctx) => {
  api.register(
    async (v1) => {
      await v1.register(swagger, {
        openapi: {
          openapi: '3.0.3',
          info: { title: 'Olvarin Music API', version: '1.0.0', description: 'Öffentliche REST-Schnittstelle, Zugriff mit API-Token' },
          servers: [{ url: '/' }],
          components: { securitySchemes: { apiToken: { type: 'http', scheme: 'bearer' } } },
          security: [{ apiToken: [] }],
        },
      });
      v1.decorateRequest('apiUser', null);
      // Hidden so that the description does not list itself.
      v1.get('/openapi.json', { schema: { hide: true } }, async () => v1.swagger());
      const guard = createApiTokenGuard(createApiTokenStore(ctx.db), ctx.users);
      v1.addHook('onRequest', async (request) => {
        // The description is readable without a token. The matched route pattern is compared, so a
        // query string makes no difference, but the /api prefix must agree with where the routes
        // are mounted.
        if (request.routeOptions.url === `/api${OPENAPI_PATH}`) return;
        await guard(request);
      });
      registerCatalog(v1, ctx);
      registerPlaylists(v1, ctx);
      registerPlayback(v1, ctx);
    },
    { prefix: '/v1' },
  );
};
