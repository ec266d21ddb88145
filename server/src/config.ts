import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { listenHostNames, PUBLIC_ORIGINS_SETTING } from './http/hostCheck.js';
import { parseOidcSettings, type OidcSettings } from './oidc/oidcSettings.js';
import type { BackupSettings } from './ops/backupSchedule.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from './stats/localDay.js';

/** Settings the app itself needs; the rest of `Config` only matters to `main`. */
export interface AppSettings {
  registrationEnabled: boolean;
  corsOrigins: string[];
  loginLimit: { max: number; windowMs: number };
  /** Host names requests may name; the loopback names when left out. Others are refused before any route. */
  hostNames?: string[];
  /** Origins the server is reached at besides its listen address, e.g. the public address behind a reverse proxy. */
  publicOrigins?: string[];
  /** host or host:port entries the image proxy may reach even when they resolve to non-public addresses. */
  imageProxyAllow?: string[];
  /** Single sign-on; absent when not configured. */
  oidc?: OidcSettings;
  /** IANA zone in which statistics count days; UTC when left out. */
  timeZone?: string;
  /** host or host:port entries that station now-playing sources may name although they resolve to non-public addresses. */
  radioMetadataAllow?: string[];
  /** Folder for made-once files such as cover thumbnails; without one they are made on every request. */
  cacheDir?: string;
  /** Base address of the music status service the clients publish to; unset switches that channel off. */
  musicStatusUrl?: string;
  /** Root of the LRCLIB-style lyrics service asked for tracks without lyrics; unset switches look-ups off. */
  lyricsUrl?: string;
  /** Which YouTube Music provider answers; without one the YouTube features stay off. */
  youtube?: YouTubeSetting;
  /**
   * Behind a reverse proxy: the proxy hops (a count) or proxy addresses whose forwarded headers are
   * believed for the client address and scheme. Left out, forwarded headers are ignored.
   */
  trustProxy?: number | string[];
  /** Transcoded streams: encoders at once, cache size, and ffmpeg (null: none; left out: found on the PATH). */
  transcode?: { jobs?: number; cacheMb?: number; ffmpeg?: string | null };
  /** Where the scrobbling services are reached; the public services unless configured. */
  scrobbling?: ScrobblingSettings;
  /** Automatic copies of the database into the data folder; absent in tests that build the app alone. */
  backup?: BackupSettings;
}

export interface ScrobblingSettings {
  listenBrainzUrl: string;
  lastfmApiUrl: string;
  lastfmAuthUrl: string;
  /** The application's key and secret; without them Last.fm is not offered. */
  lastfm?: { apiKey: string; secret: string };
}

export const DEFAULT_SCROBBLING: ScrobblingSettings = {
  listenBrainzUrl: 'https://api.listenbrainz.org',
  lastfmApiUrl: 'https://ws.audioscrobbler.com/2.0/',
  lastfmAuthUrl: 'https://www.last.fm/api/auth/',
};

export interface YouTubeSetting {
  provider: 'local' | 'ytmusic';
  /** Downloads, the cookie file and the local provider's catalogue live here. */
  dataDir: string;
  /** Local provider only: time of one tenth of a download. */
  stepMs?: number;
  /**
   * Behind a reverse proxy: the proxy hops (a count) or proxy addresses whose forwarded headers are
   * believed for the client address and scheme. Left out, forwarded headers are ignored.
   */
  trustProxy?: number | string[];
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  clientDir: string;
  demo: boolean;
  logLevel: LogLevel;
  settings: AppSettings;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {}

const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const DEFAULT_LYRICS_URL = 'https://lrclib.net';

// Resolves to client/dist beside the server package from both src/ (tsx) and dist/ (built).
const defaultClientDir = fileURLToPath(new URL('../../client/dist', import.meta.url));

type Env = Record<string, string | undefined>;

/** A whole number setting within bounds; undefined when not set. */
function parseCount(name: string, raw: string | undefined, min: number, max: number): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) throw new ConfigError(`${name} muss eine ganze Zahl von ${min} bis ${max} sein: "${raw}"`);
  return Number(raw);
}

function parsePort(raw: string): number {
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) throw new ConfigError(`Ungültiger Port: "${raw}" (erlaubt: 0-65535)`);
  return Number(raw);
}

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

function parseHost(raw: string, env: Env): string {
  if (raw !== 'localhost' && isIP(raw) === 0) throw new ConfigError(`Ungültige Host-Adresse: "${raw}"`);
  if (!isLoopback(raw) && env.OLVARIN_ALLOW_NON_LOOPBACK !== '1') {
    throw new ConfigError(`Host "${raw}" ist keine Loopback-Adresse; setze OLVARIN_ALLOW_NON_LOOPBACK=1, um das bewusst zu erlauben`);
  }
  return raw;
}

function parseFlag(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new ConfigError(`Ungültiger Wert für ${name}: "${raw}" (erlaubt: 1, true, 0, false)`);
}

function parseOrigins(raw: string | undefined): string[] {
  if (!raw) return [];
  const origins = raw.split(',').map((o) => o.trim()).filter(Boolean);
  for (const origin of origins) {
    // An origin is scheme://host[:port] and nothing else; browsers compare it byte for byte.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      throw new ConfigError(`Ungültiger Eintrag in OLVARIN_CORS_ORIGINS: "${origin}"`);
    }
  }
  return origins;
}

function parsePublicOrigins(raw: string | undefined): string[] {
  if (!raw) return [];
  return raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((entry) => {
      let url: URL | null = null;
      try {
        url = new URL(entry);
      } catch {
        // refused below
      }
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== entry.replace(/\/+$/, '')) {
        throw new ConfigError(`Ungültiger Eintrag in ${PUBLIC_ORIGINS_SETTING}: "${entry}" (erlaubt: http(s)://host[:port])`);
      }
      return url.origin;
    });
}

function parseProxyAllow(raw: string | undefined, name = 'OLVARIN_IMAGE_PROXY_ALLOW'): string[] {
  if (!raw) return [];
  const entries = raw.split(',').map((e) => e.trim().toLowerCase()).filter(Boolean);
  for (const entry of entries) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(entry)) {
      throw new ConfigError(`Ungültiger Eintrag in ${name}: "${entry}" (erlaubt: host oder host:port)`);
    }
  }
  return entries;
}

function parseServiceUrl(name: string, raw: string | undefined): string | undefined {
  if (!raw || raw.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new ConfigError(`Ungültige Adresse in ${name}: "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ConfigError(`${name} muss mit http:// oder https:// beginnen`);
  return url.href.replace(/\/+$/, '');
}

function parseTrustProxy(raw: string | undefined): number | string[] | undefined {
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return undefined;
  // "true" trusts the one proxy in front: the address it saw is the client's.
  if (raw === 'true') return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((e) => e.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || extra !== undefined) {
      throw new ConfigError(`Ungültiger Wert für OLVARIN_TRUST_PROXY: "${entry}" (erlaubt: 0, true, Anzahl der Proxys oder Proxy-Adressen)`);
    }
  }
  return entries.length > 0 ? entries : undefined;
}

function parseLoginLimit(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 10;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new ConfigError(`Ungültiger Wert für OLVARIN_LOGIN_LIMIT: "${raw}" (ganze Zahl ab 1)`);
  return Number(raw);
}

function parseTimeZone(raw: string | undefined): string {
  if (raw === undefined || raw === '') return DEFAULT_TIME_ZONE;
  if (!isTimeZone(raw)) throw new ConfigError(`Ungültige Zeitzone in OLVARIN_TIME_ZONE: "${raw}" (z. B. Europe/Berlin)`);
  return raw;
}

function parseYouTube(env: Env, dataDir: string): YouTubeSetting | undefined {
  const provider = env.OLVARIN_YT_PROVIDER;
  if (!provider) return undefined;
  if (provider !== 'local' && provider !== 'ytmusic') throw new ConfigError(`Ungültiger Wert für OLVARIN_YT_PROVIDER: "${provider}" (erlaubt: local, ytmusic)`);
  const step = env.OLVARIN_YT_STEP_MS;
  if (step !== undefined && step !== '' && !/^\d{1,6}$/.test(step)) throw new ConfigError(`Ungültiger Wert für OLVARIN_YT_STEP_MS: "${step}"`);
  return { provider, dataDir, ...(step ? { stepMs: Number(step) } : {}) };
}

function parseScrobbling(env: Env): ScrobblingSettings {
  const apiKey = env.OLVARIN_LASTFM_API_KEY?.trim();
  const secret = env.OLVARIN_LASTFM_SECRET?.trim();
  if (!apiKey !== !secret) throw new ConfigError('OLVARIN_LASTFM_API_KEY und OLVARIN_LASTFM_SECRET gehören zusammen: setze beide oder keines');
  const lastfmApiUrl = parseServiceUrl('OLVARIN_LASTFM_API_URL', env.OLVARIN_LASTFM_API_URL);
  return {
    listenBrainzUrl: parseServiceUrl('OLVARIN_LISTENBRAINZ_URL', env.OLVARIN_LISTENBRAINZ_URL) ?? DEFAULT_SCROBBLING.listenBrainzUrl,
    // The API's address ends in a slash; parseServiceUrl takes trailing ones off.
    lastfmApiUrl: lastfmApiUrl ? `${lastfmApiUrl}/` : DEFAULT_SCROBBLING.lastfmApiUrl,
    lastfmAuthUrl: parseServiceUrl('OLVARIN_LASTFM_AUTH_URL', env.OLVARIN_LASTFM_AUTH_URL) ?? DEFAULT_SCROBBLING.lastfmAuthUrl,
    ...(apiKey && secret ? { lastfm: { apiKey, secret } } : {}),
  };
}

function parseLogLevel(raw: string | undefined): LogLevel {
  if (raw === undefined || raw === '') return 'warn';
  const level = LOG_LEVELS.find((l) => l === raw.toLowerCase());
  if (!level) throw new ConfigError(`Ungültiger Wert für OLVARIN_LOG_LEVEL: "${raw}" (erlaubt: ${LOG_LEVELS.join(', ')})`);
  return level;
}

function parseBackup(env: Env, dataDir: string): BackupSettings {
  const hours = env.OLVARIN_BACKUP_INTERVAL_H;
  const keep = env.OLVARIN_BACKUP_KEEP;
  // Fractions of an hour are allowed (tests run the schedule in seconds); 0 switches it off.
  if (hours !== undefined && hours !== '' && !(/^\d{1,5}(\.\d{1,6})?$/.test(hours) && Number(hours) <= 8760)) {
    throw new ConfigError(`Ungültiger Wert für OLVARIN_BACKUP_INTERVAL_H: "${hours}" (Stunden, 0 = aus, höchstens 8760)`);
  }
  if (keep !== undefined && keep !== '' && !(/^\d{1,4}$/.test(keep) && Number(keep) >= 1)) {
    throw new ConfigError(`Ungültiger Wert für OLVARIN_BACKUP_KEEP: "${keep}" (ganze Zahl ab 1)`);
  }
  return { dataDir, intervalHours: hours ? Number(hours) : 24, keep: keep ? Number(keep) : 7 };
}

/** Reads flags and environment; flags win over the environment. Throws `ConfigError` on bad input. */
export function loadConfig(argv: string[], env: Env, cwd = process.cwd()): Config {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        client: { type: 'string' },
        demo: { type: 'boolean', default: false },
      },
    }));
  } catch (err) {
    throw new ConfigError(err instanceof Error ? err.message : String(err));
  }

  const dataDir = values.data ?? env.OLVARIN_DATA ?? './data';
  const clientDir = values.client ?? env.OLVARIN_CLIENT_DIR;
  const host = parseHost(values.host ?? env.OLVARIN_HOST ?? '127.0.0.1', env);
  return {
    port: parsePort(values.port ?? env.OLVARIN_PORT ?? '4600'),
    host,
    dataDir: resolve(cwd, dataDir),
    clientDir: clientDir ? resolve(cwd, clientDir) : defaultClientDir,
    // The demo library is made on a first start unless switched off.
    demo: values.demo === true || parseFlag('OLVARIN_DEMO', env.OLVARIN_DEMO ?? '1'),
    logLevel: parseLogLevel(env.OLVARIN_LOG_LEVEL),
    settings: {
      registrationEnabled: parseFlag('OLVARIN_REGISTRATION', env.OLVARIN_REGISTRATION),
      corsOrigins: parseOrigins(env.OLVARIN_CORS_ORIGINS),
      hostNames: listenHostNames(host),
      publicOrigins: parsePublicOrigins(env[PUBLIC_ORIGINS_SETTING]),
      loginLimit: { max: parseLoginLimit(env.OLVARIN_LOGIN_LIMIT), windowMs: LOGIN_WINDOW_MS },
      imageProxyAllow: parseProxyAllow(env.OLVARIN_IMAGE_PROXY_ALLOW),
      oidc: parseOidcSettings(env),
      timeZone: parseTimeZone(env.OLVARIN_TIME_ZONE),
      radioMetadataAllow: parseProxyAllow(env.OLVARIN_RADIO_METADATA_ALLOW, 'OLVARIN_RADIO_METADATA_ALLOW'),
      cacheDir: resolve(cwd, dataDir, 'cache'),
      musicStatusUrl: parseServiceUrl('OLVARIN_MUSIC_STATUS_URL', env.OLVARIN_MUSIC_STATUS_URL),
      // LRCLIB unless named otherwise; an empty value switches look-ups off.
      lyricsUrl: parseServiceUrl('OLVARIN_LYRICS_URL', env.OLVARIN_LYRICS_URL ?? DEFAULT_LYRICS_URL),
      youtube: parseYouTube(env, resolve(cwd, dataDir)),
      trustProxy: parseTrustProxy(env.OLVARIN_TRUST_PROXY),
      transcode: {
        jobs: parseCount('OLVARIN_TRANSCODE_JOBS', env.OLVARIN_TRANSCODE_JOBS, 1, 64),
        cacheMb: parseCount('OLVARIN_TRANSCODE_CACHE_MB', env.OLVARIN_TRANSCODE_CACHE_MB, 0, 1_000_000),
      },
      scrobbling: parseScrobbling(env),
      backup: parseBackup(env, resolve(cwd, dataDir)),
    },
  };
}
