import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { parseOidcSettings, type OidcSettings } from './oidc/oidcSettings.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from './stats/localDay.js';

/** Settings the app itself needs; the rest of `Config` only matters to `main`. */
export interface AppSettings {
  registrationEnabled: boolean;
  corsOrigins: string[];
  loginLimit: { max: number; windowMs: number };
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
}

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
  settings: AppSettings;
}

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
  return {
    port: parsePort(values.port ?? env.OLVARIN_PORT ?? '4600'),
    host: parseHost(values.host ?? env.OLVARIN_HOST ?? '127.0.0.1', env),
    dataDir: resolve(cwd, dataDir),
    clientDir: clientDir ? resolve(cwd, clientDir) : defaultClientDir,
    // The demo library is made on a first start unless switched off.
    demo: values.demo === true || parseFlag('OLVARIN_DEMO', env.OLVARIN_DEMO ?? '1'),
    settings: {
      registrationEnabled: parseFlag('OLVARIN_REGISTRATION', env.OLVARIN_REGISTRATION),
      corsOrigins: parseOrigins(env.OLVARIN_CORS_ORIGINS),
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
    },
  };
}
