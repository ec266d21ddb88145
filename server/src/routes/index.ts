/*
 * Gathers the route modules of all areas into one ordered list. The library and administration
 * areas bring lists of their own, which are spread into it in place; the others are single
 * modules. The list is filled in two steps while this module loads, so importers get it complete.
 */
import type { RouteModule } from '../context.js';
import { adminRoutes } from './admin/index.js';
import { accountRoutes } from './auth/account.js';
import { signInRoutes } from './auth/signIn.js';
import { eventRoutes } from './events.js';
import { healthRoutes } from './health.js';
import { imageProxyRoutes } from './imageProxy.js';
import { libraryRoutes } from './library/index.js';
import { playbackSyncRoutes } from './playbackSync.js';
import { playlistRoutes } from './playlists/index.js';
import { queueRoutes } from './queue.js';
import { radioStationRoutes } from './radioStations.js';
import { testRoutes } from './testRoutes.js';
import { youtubeRoutes } from './youtube.js';
import { apiTokenRoutes } from './auth/apiTokens.js';
import { passwordRoutes } from './auth/password.js';
import { adminUserPasswordRoutes } from './adminUserPassword.js';
import { publicApiRoutes } from './v1/index.js';
import { oidcRoutes } from './auth/oidc.js';
import { scrobblingRoutes } from './scrobbling.js';
import { appPasswordRoutes } from './auth/appPasswords.js';

/** Every area's routes, mounted under /api in this order; new areas add their module here. */
export const routeModules: RouteModule[] = [signInRoutes, accountRoutes, healthRoutes, eventRoutes, ...libraryRoutes, playlistRoutes, queueRoutes, playbackSyncRoutes, youtubeRoutes, imageProxyRoutes, radioStationRoutes, testRoutes, ...adminRoutes];
// Extends the exported array itself, as const fixes the binding and not the contents. These
// modules follow the administration routes in the order.
routeModules.push(apiTokenRoutes, passwordRoutes, adminUserPasswordRoutes, publicApiRoutes, oidcRoutes, scrobblingRoutes, appPasswordRoutes);
