import type { LyricsLookup } from './library/lyricsLookup/lyricsLookup.js';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Guard } from './auth/guard.js';
import type { LoginLimiter } from './auth/LoginLimiter.js';
import type { SessionStore } from './auth/sessionStore.js';
import type { AppSettings } from './config.js';
import type { EventHub } from './events/hub.js';
import type { ScanService } from './library/scanService.js';
import type { LiveActivity } from './stats/liveActivity.js';
import type { ListenAlong } from './playback/listenAlong.js';
import type { NowPlayingStore } from './playback/nowPlayingState.js';
import type { QueueStore } from './playback/queueStore.js';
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
  /** The app's clock (moved by tests). */
  now: () => number;
  /** Live now-playing and listen-along state of the devices; none when nothing feeds it. */
  liveActivity?: LiveActivity;
  /** One queue per (user, device). */
  queues: QueueStore;
  /** What each user is listening to; read it with `nowPlaying.get(userId)`. */
  nowPlaying: NowPlayingStore;
  listenAlong: ListenAlong;
  waveforms: WaveformService;
  lyricsLookup: LyricsLookup;
}

/** A route module registers its routes on the `/api` scope. */
export type RouteModule = (api: FastifyInstance, ctx: AppContext) => void;
