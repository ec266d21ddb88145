import type { RouteModule } from '../../context.js';
import { adminActivityRoutes } from './activity.js';
import { adminBackupRoutes } from './backups.js';
import { adminCoverRoutes } from './covers.js';
import { adminUserRoutes } from './users.js';

/** User administration, live activity, cover upkeep and backups; scans live with the library routes. */
export const adminRoutes: RouteModule[] = [adminUserRoutes, adminActivityRoutes, adminCoverRoutes, adminBackupRoutes];
