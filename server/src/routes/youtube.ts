/*
 * Mounts the YouTube Music routes, depending on whether the server settings contain a youtube
 * section. With one, a provider is chosen, a service is built around it, and the catalogue,
 * download and admin routes share that service. Without one, a small set of substitute routes
 * answers instead.
 */
import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { createLocalProvider } from '../youtube/localProvider.js';
import { createYouTubeService } from '../youtube/service.js';
import { createYtMusicProvider } from '../youtube/ytMusicProvider.js';
import type { YouTubeProvider } from '../youtube/types.js';
import type { YouTubeSetting } from '../config.js';
import { catalogRoutes, checkLocalBody, searchQuery } from './yt/catalog.js';
import { downloadRoutes } from './yt/downloads.js';
import { ytAdminRoutes } from './yt/ytAdmin.js';

export const NO_PROVIDER = 'YouTube Music ist auf diesem Server nicht eingerichtet';

/**
 * The local provider needs a data folder and a step time; the other is created without options.
 */
function providerFor(setting: YouTubeSetting): YouTubeProvider {
  return setting.provider === 'local' ? createLocalProvider({ dataDir: setting.dataDir, stepMs: setting.stepMs }) : createYtMusicProvider();
}

/** YouTube Music through the provider the server setting names; without one every route says so. */
export const youtubeRoutes: RouteModule = (api, ctx) => {
  const setting = ctx.settings.youtube;
  if (!setting) {
    // Searches find nothing and nothing is local, so the YouTube sections stay hidden.
    api.get<{ Querystring: { type?: string } }>('/yt/search', { onRequest: ctx.requireAdmin, schema: { querystring: searchQuery } }, async (request) => ({
      [request.query.type ?? 'tracks']: [],
    }));
    api.post('/yt/check-local', { onRequest: ctx.requireAdmin, schema: { body: checkLocalBody } }, async () => ({ local: {} }));
    // The router prefers an exact path over a wildcard, so the two routes above still answer and
    // the remaining paths get the 503, after the admin check.
    api.all('/yt/*', { onRequest: ctx.requireAdmin }, async () => {
      throw new HttpError(503, NO_PROVIDER);
    });
    return;
  }
  const yt = createYouTubeService({ db: ctx.db, hub: ctx.hub, provider: providerFor(setting), dataDir: setting.dataDir });
  // Queue work starts again at startup, and the close hook below ends the service together with
  // the server.
  yt.queue.resume();
  api.addHook('onClose', async () => yt.close());
  catalogRoutes(api, ctx, yt);
  downloadRoutes(api, ctx, yt);
  ytAdminRoutes(api, ctx, yt, setting.dataDir);
};
