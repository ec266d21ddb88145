import type { RouteModule } from '../../context.js';
import { activityRoutes } from './activity.js';
import { adminScanRoutes } from './adminScan.js';
import { catalogRoutes } from './catalog.js';
import { fileRoutes } from './files.js';
import { likeRoutes } from './likes.js';
import { lyricsRoutes } from './lyrics.js';
import { mediaRoutes } from './media.js';
import { playbackRoutes } from './playback.js';
import { radioRoutes } from './radio.js';
import { searchRoutes } from './search.js';
import { statsRoutes } from './stats.js';

/** Library, media, search, likes, statistics and the scan administration. */
export const libraryRoutes: RouteModule[] = [
  adminScanRoutes,
  catalogRoutes,
  mediaRoutes,
  likeRoutes,
  lyricsRoutes,
  playbackRoutes,
  radioRoutes,
  statsRoutes,
  activityRoutes,
  searchRoutes,
  fileRoutes,
];
