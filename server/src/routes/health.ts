import type { RouteModule } from '../context.js';

// GET also answers HEAD, which is what the client's reachability check sends.
export const healthRoutes: RouteModule = (api) => {
  api.get('/stats/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
};
