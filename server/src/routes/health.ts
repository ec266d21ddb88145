import type { Database } from 'better-sqlite3';
import type { RouteModule } from '../context.js';

/** True when the database answers a query; a closed or broken one does not. */
function databaseAnswers(db: Database): boolean {
  try {
    return db.prepare('SELECT 1').pluck().get() === 1;
  } catch {
    return false;
  }
}

// Both without sign-in and both saying nothing beyond up or down, for supervisors and the client's
// reachability check (HEAD, which GET answers too).
export const healthRoutes: RouteModule = (api, ctx) => {
  for (const path of ['/health', '/stats/health']) {
    api.get(path, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (databaseAnswers(ctx.db)) return { status: 'ok' };
      return reply.code(503).send({ status: 'unavailable' });
    });
  }
};
