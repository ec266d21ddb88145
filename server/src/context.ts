import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Guard } from './auth/guard.js';
import type { LoginLimiter } from './auth/LoginLimiter.js';
import type { SessionStore } from './auth/sessionStore.js';
import type { AppSettings } from './config.js';
import type { EventHub } from './events/hub.js';
import type { ScanService } from './library/scanService.js';
import type { UserStore } from './users/userStore.js';
import type { WaveformService } from './library/waveform/waveform.js';

/** What every route module gets handed: storage, settings, the event hub and the guards. */
export interface AppContext {
  db: Database;
  settings: AppSettings;
  users: UserStore;
  sessions: SessionStore;
  hub: EventHub;
  loginLimiter: LoginLimiter;
  requireUser: Guard;
  requireAdmin: Guard;
  eventKeepAliveMs: number;
  scans: ScanService;
  waveforms: WaveformService;
}

/** A route module registers its routes on the `/api` scope. */
export type RouteModule = (api: FastifyInstance, ctx: AppContext) => void;
