// The API client: every operation by name, and all of them as one `api` object.
import * as auth from './auth';
import * as library from './library';
import * as playlists from './playlists';
import * as queue from './queue';
import * as stats from './stats';
import * as radio from './radio';
import * as youtube from './youtube';
import * as admin from './admin';
import * as media from './media';
import * as scrobbling from './scrobbling';
import { checkHealth } from './health';
import { uploadPlaylistCover } from './upload';
import { getToken, setToken } from '../token';

export * from './auth';
export * from './library';
export * from './playlists';
export * from './queue';
export * from './stats';
export * from './radio';
export * from './youtube';
export * from './admin';
export * from './media';
export * from './scrobbling';
export * from './types';
/**
 * These four live in modules that have no `export *` above, so they reach importers of this index
 * only by being named here.
 */
export { checkHealth, uploadPlaylistCover, getToken, setToken };
export { ApiError, ServerUnreachableError } from './ApiError';
export type { JsonRecord } from './decode';

/**
 * Spread order counts: if two modules export the same name, the later spread silently replaces the
 * earlier one here. `types` is not spread in, so its decoders are available as named exports but
 * not through this object.
 */
export const api = {
  ...auth,
  ...library,
  ...playlists,
  ...queue,
  ...stats,
  ...radio,
  ...youtube,
  ...admin,
  ...media,
  ...scrobbling,
  checkHealth,
  uploadPlaylistCover,
  getToken,
  setToken,
};
