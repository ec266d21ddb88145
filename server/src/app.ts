import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { createGuards } from './auth/guard.js';
import { LoginLimiter } from './auth/LoginLimiter.js';
import { createSessionStore } from './auth/sessionStore.js';
import type { AppSettings } from './config.js';
import type { AppContext } from './context.js';
import { createEventHub, type EventHub } from './events/hub.js';
import { registerBodyParsers } from './http/bodyParsers.js';
import { registerClientApp } from './http/clientApp.js';
import { registerCompression } from './http/compression.js';
import { handleError } from './http/errors.js';
import { guardsFirst } from './http/guardsFirst.js';
import { validatorCompiler } from './http/validatorCompiler.js';
import { logSerializers, requestIdOf } from './http/logging.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { createAppPasswordStore } from './appPasswords/appPasswordStore.js';
import { HttpError } from './http/errors.js';
import { loadOrCreateDataKey } from './secrets/dataKey.js';
import { ownOrigins, registerHostCheck } from './http/hostCheck.js';
import { createScanService } from './library/scanService.js';
import { keepOutOfServing } from './library/servedFile.js';
import { createListenAlong } from './playback/listenAlong.js';
import { createNowPlayingState } from './playback/nowPlayingState.js';
import { createQueueStore } from './playback/queueStore.js';
import { createBackupSchedule } from './ops/backupSchedule.js';
import { createPeaksPool } from './library/waveform/peaksPool.js';
import { createWaveformService } from './library/waveform/waveform.js';
import { createLyricsLookup } from './library/lyricsLookup/lyricsLookup.js';
import { routeModules } from './routes/index.js';
import { registerSubsonic } from './subsonic/index.js';
import { nowPlayingBoardOf } from './publicApi/nowPlayingBoard.js';
import { observeNowPlaying, NOW_PLAYING_ROUTE } from './publicApi/nowPlayingObserver.js';
import type { LiveActivity } from './stats/liveActivity.js';
import { deviceLiveActivity } from './stats/deviceLiveActivity.js';
import { createPrivacy } from './stats/privacy.js';
import type { TagReader } from './scanner/index.js';
import { createUserStore } from './users/userStore.js';
import { createLoudnessJob, createWorkerMeasure, type Measure } from './library/loudness/loudnessJob.js';
import { MEASURED_EXTENSIONS } from './library/loudness/measureLoudness.js';
import { randomBytes } from 'node:crypto';
import { nowIso } from './library/fold.js';
import { createPlayRecorder } from './plays/recordPlay.js';
import { createScrobbling } from './scrobbling/service.js';
import { createAnalysisJob, createWorkerAnalyse, type Analyse } from './library/analysis/analysisJob.js';
import { ANALYSED_EXTENSIONS } from './library/analysis/analyseFile.js';

export interface BuildAppOptions {
  db: Database;
  settings: AppSettings;
  /** Loudness measurement of untagged files; a worker thread unless given. */
  loudnessMeasure?: Measure;
  /** Stands in for the analysis worker (tests). */
  trackAnalyse?: Analyse;
  /** Built web client; left out (or missing on disk) the server runs API-only. */
  clientDir?: string;
  /** Off unless given; a stream lets tests read what would be logged. */
  logger?: { level?: string; stream?: NodeJS.WritableStream } | false;
  /** Clock for sessions and the login limiter. */
  now?: () => number;
  eventKeepAliveMs?: number;
  /** Tag reader for library scans; without one each scan starts a worker pool. */
  scanReader?: TagReader;
  /** Live now-playing state for the activity answers. */
  liveActivity?: LiveActivity;
  /** How long a listen-along host may be without an event stream before its listeners are let go; 5000 ms by default. */
  listenAlongGraceMs?: number;
  /** The data folder's key for stored secrets (`loadOrCreateDataKey`); without one a key for this process only. */
  dataKey?: Buffer;
  /** The data folder, home of the key that seals app passwords; without one they cannot be created. */
  dataDir?: string;
}

const BODY_LIMIT = 1024 * 1024;
// A restarting server is usually back within a few seconds; clients should not knock before.
const RECONNECT_AFTER_SHUTDOWN_MS = 5000;
const PRUNE_INTERVAL_MS = 6 * 60 * 60 * 1000;
// Waveform decodes that may run at once; more requests wait instead of taking further cores.
const WAVEFORM_DECODES = 2;

/** A hop count trusts that many proxies in front of the server; addresses trust exactly those. */
function trustProxyOf(setting: AppSettings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (setting === undefined) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

function scrobblingOf(options: BuildAppOptions, now: () => number): Pick<AppContext, 'scrobbling' | 'plays'> {
  const scrobbling = createScrobbling({
    db: options.db,
    // Without the data folder's key, connections last as long as this process.
    key: options.dataKey ?? randomBytes(32),
    settings: options.settings.scrobbling,
    now,
  });
  return { scrobbling, plays: createPlayRecorder(options.db, scrobbling, nowIso) };
}

/** The key is read (or made) on first use only; without a data folder nothing can be sealed. */
function dataKeyOf(dataDir: string | undefined): () => Buffer {
  let key: Buffer | undefined;
  return () => {
    if (!dataDir) throw new HttpError(503, 'Ohne Datenordner gibt es keine App-Passwörter');
    key ??= loadOrCreateDataKey(dataDir);
    return key;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Publishing to connected devices, for code outside a route module. */
    hub: EventHub;
    appContext: AppContext;
  }
}

/** Builds the whole server; `app.inject()` drives it without a socket. */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ? { level: options.logger.level ?? 'info', stream: options.logger.stream, serializers: logSerializers } : false,
    bodyLimit: BODY_LIMIT,
    // Off unless configured: then the client address, scheme and host come from the proxy's headers.
    trustProxy: trustProxyOf(options.settings.trustProxy),
    // Shutdown ends event streams itself and lets running requests finish; only idle connections are cut.
    forceCloseConnections: 'idle',
    genReqId: requestIdOf,
  });
  app.addHook('onRequest', async (request, reply) => void reply.header('x-request-id', request.id));

  const now = options.now ?? Date.now;
  keepOutOfServing(options.db.name);
  // First of all hooks: a request for a foreign name reaches no route, guard or body parser.
  const oidcHost = options.settings.oidc ? [new URL(options.settings.oidc.redirectUri).hostname] : [];
  const hostNames = registerHostCheck(app, {
    hostNames: options.settings.hostNames,
    extraNames: oidcHost,
    publicOrigins: options.settings.publicOrigins,
  });
  const listeningPort = () => {
    const address = app.server.address();
    // Not listening (app.inject): the port a request without one names.
    return typeof address === 'object' && address ? address.port : 80;
  };
  const users = createUserStore(options.db);
  const sessions = createSessionStore(options.db, now);
  const loudnessMeter = options.loudnessMeasure ? { measure: options.loudnessMeasure, size: () => 1, close: async () => undefined } : createWorkerMeasure();
  const analyser = options.trackAnalyse ? { analyse: options.trackAnalyse, close: async () => undefined } : createWorkerAnalyse();
  const hub = createEventHub({ isAdmin: (userId) => users.findById(userId)?.is_admin === 1 });
  const privacy = createPrivacy(options.db);
  const context: AppContext = {
    db: options.db,
    settings: options.settings,
    users,
    sessions,
    hub,
    loginLimiter: new LoginLimiter(options.settings.loginLimit.max, options.settings.loginLimit.windowMs, now),
    ...createGuards(users, sessions, {
      allowedOrigins: options.settings.corsOrigins,
      ownOrigins: () => ownOrigins(hostNames, listeningPort(), options.settings.publicOrigins),
    }),
    eventKeepAliveMs: options.eventKeepAliveMs ?? 25_000,
    scans: createScanService({
      db: options.db,
      reader: options.scanReader,
      publish: (status) => hub.publishToAdmins('scan-progress', status),
      loudness: createLoudnessJob(options.db, loudnessMeter.measure, MEASURED_EXTENSIONS, loudnessMeter.size),
      analysis: createAnalysisJob(options.db, analyser.analyse, ANALYSED_EXTENSIONS),
    }),
    now,
    queues: createQueueStore(options.db),
    nowPlaying: createNowPlayingState(now),
    listenAlong: createListenAlong({ hub, offlineGraceMs: options.listenAlongGraceMs ?? 5000, now, isHidden: privacy.isHidden }),
    privacy,
    waveforms: createWaveformService(createPeaksPool(WAVEFORM_DECODES)),
    ...scrobblingOf(options, now),
    appPasswords: createAppPasswordStore(options.db, dataKeyOf(options.dataDir), now),
    backups: options.settings.backup ? createBackupSchedule(options.db, options.settings.backup) : undefined,
    lyricsLookup: createLyricsLookup({ db: options.db, baseUrl: options.settings.lyricsUrl, now }),
  };
  context.liveActivity = options.liveActivity ?? deviceLiveActivity(context.nowPlaying, context.listenAlong);
  context.scans.reschedule();
  app.addHook('onClose', async () => context.scans.close());
  app.addHook('onClose', async () => context.backups?.close());
  app.addHook('onClose', async () => loudnessMeter.close());
  app.addHook('onClose', async () => analyser.close());
  app.addHook('onClose', async () => context.listenAlong.close());
  app.addHook('onClose', async () => context.waveforms.close());
  // What was waiting in the outbox when the server stopped goes out once it is ready.
  app.addHook('onReady', async () => context.scrobbling.worker.kick());
  // Before the database closes: a send under way finishes its bookkeeping.
  app.addHook('preClose', async () => context.scrobbling.close());

  app.decorate('hub', hub);
  app.decorate('appContext', context);
  app.decorateRequest('auth', null);
  app.setErrorHandler(handleError);
  app.setValidatorCompiler(validatorCompiler);
  registerBodyParsers(app);
  app.addHook('onRoute', (route) => guardsFirst(route, [context.requireUser, context.requireAdmin]));
  app.register(fastifyCookie);
  registerCompression(app);
  if (options.settings.corsOrigins.length > 0) {
    app.register(fastifyCors, {
      origin: options.settings.corsOrigins,
      credentials: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    });
  }
  // The client publishes its music status to that service itself, so the page may connect there.
  const statusOrigin = options.settings.musicStatusUrl ? [new URL(options.settings.musicStatusUrl).origin] : [];
  registerSecurityHeaders(app, [...options.settings.corsOrigins, ...statusOrigin]);
  app.addHook('preClose', async () => hub.closeAll(RECONNECT_AFTER_SHUTDOWN_MS));

  app.register(
    async (api) => {
      for (const register of routeModules) register(api, context);
    },
    { prefix: '/api' },
  );
  registerSubsonic(app, context);
  observeNowPlaying(app, nowPlayingBoardOf(options.db), NOW_PLAYING_ROUTE, now);
  registerClientApp(app, options.clientDir);

  // Expired sessions are refused on use anyway; this only keeps the table small.
  sessions.pruneExpired();
  const pruning = setInterval(() => sessions.pruneExpired(), PRUNE_INTERVAL_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));
  return app;
}
