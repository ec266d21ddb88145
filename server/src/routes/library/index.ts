import type { RouteModule } from '../../context.js';
import { adminScanRoutes } from './adminScan.js';

/** Library, media, search, likes, statistics and the scan administration. */
export const libraryRoutes: RouteModule[] = [adminScanRoutes];
