import type { LyricsLookup } from './library/lyricsLookup/lyricsLookup.js';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Guard } from './auth/guard.js';
import type { LoginLimiter } from './auth/LoginLimiter.js';
import type { SessionStore } from './auth/sessionStore.js';
import type { AppPasswordStore } from './appPasswords/appPasswordStore.js';
import type { AppSettings } from './config.js';
import type { EventHub } from './events/hub.js';
import type { ScanService } from './library/scanService.js';
import type { BackupSchedule } from './ops/backupSchedule.js';
import type { LiveActivity } from './stats/liveActivity.js';
import type { Privacy } from './stats/privacy.js';
import type { ListenAlong } from './playback/listenAlong.js';
import type { NowPlayingStore } from './playback/nowPlayingState.js';
import type { QueueStore } from './playback/queueStore.js';
import type { UserStore } from './users/userStore.js';
import type { WaveformService } from './library/waveform/waveform.js';
import type { PlayRecorder } from './plays/recordPlay.js';
import type { Scrobbling } from './scrobbling/service.js';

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
  /** Each user's visibility and listen-along consent. */
  privacy: Privacy;
  waveforms: WaveformService;
  /** Scrobbling connections, their outbox and its worker. */
  scrobbling: Scrobbling;
  /** Records a play (and its scrobbles); every route that takes plays goes through it. */
  plays: PlayRecorder;
  /** App passwords for other apps, sealed with the data folder's key. */
  appPasswords: AppPasswordStore;
  /** Copies of the database; absent when the app runs without a data folder (tests). */
  backups?: BackupSchedule;
  /** Lyrics looked up for tracks without their own. */
  lyricsLookup: LyricsLookup;
}

/** A route module registers its routes on the `/api` scope. */
export type RouteModule = (api: FastifyInstance, ctx: AppContext) => void;
