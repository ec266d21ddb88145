import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { AUDIO_FORMATS, AUDIO_QUALITIES, type AudioFormat, type AudioQuality } from './types.js';

export interface YtConfig {
  enabled: boolean;
  downloadPath: string;
  /** Set by the server on upload, never by a client. */
  cookiesPath: string;
  audioFormat: AudioFormat;
  audioQuality: AudioQuality;
}

/** The uploaded cookie file's name in the data folder. */
export const YT_COOKIE_FILE = 'youtube-cookies.txt';

/** What an administrator may change; `cookiesPath` is not among it. */
export type YtConfigChange = Partial<Pick<YtConfig, 'enabled' | 'downloadPath' | 'audioFormat' | 'audioQuality'>>;

const KEY = 'youtube.config';

const pick = <T extends string>(allowed: readonly T[], value: unknown, fallback: T): T =>
  allowed.includes(value as T) ? (value as T) : fallback;

/** Reads the stored record; anything unreadable falls back to the defaults. */
export function parseYtConfig(raw: string | undefined, defaultDownloadPath: string): YtConfig {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
  } catch {
    // defaults below
  }
  const downloadPath = typeof stored.downloadPath === 'string' && path.isAbsolute(stored.downloadPath) ? stored.downloadPath : defaultDownloadPath;
  return {
    enabled: typeof stored.enabled === 'boolean' ? stored.enabled : true,
    downloadPath,
    cookiesPath: typeof stored.cookiesPath === 'string' ? stored.cookiesPath : '',
    audioFormat: pick(AUDIO_FORMATS, stored.audioFormat, 'original'),
    audioQuality: pick(AUDIO_QUALITIES, stored.audioQuality, 'best'),
  };
}

export type YtSettings = ReturnType<typeof createYtSettings>;

export function createYtSettings(db: Database, defaultDownloadPath: string) {
  const read = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  const write = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  const get = (): YtConfig => parseYtConfig(read.get(KEY) as string | undefined, defaultDownloadPath);
  const store = (config: YtConfig) => void write.run(KEY, JSON.stringify(config));
  return {
    get,
    update(change: YtConfigChange): YtConfig {
      const next = { ...get(), ...change };
      store(next);
      return next;
    },
    setCookiesPath(cookiesPath: string): void {
      store({ ...get(), cookiesPath });
    },
  };
}
