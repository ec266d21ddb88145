import type { Database } from 'better-sqlite3';
import type { Resolve } from '../../imageProxy/fetchImage.js';
import { fetchLookup, type FetchLookupLimits } from './fetchLookup.js';
import { lookupUrl, type LookupOutcome, type LookupQuery } from './lrclibAnswer.js';

export interface LyricsLookupOptions {
  db: Database;
  /** The service root; undefined switches look-ups off for good. */
  baseUrl: string | undefined;
  now: () => number;
  /** Look-ups running at once; the rest wait their turn. */
  concurrency?: number;
  /** A "none found" is asked again after this long. */
  retryNoneMs?: number;
  limits?: Partial<FetchLookupLimits>;
  resolve?: Resolve;
}

/** A kept answer as the track columns hold lyrics, so the same reader serves both. */
export interface KeptLyrics {
  lyrics: string | null;
  synced_lyrics: string | null;
}

const SWITCH_KEY = 'lyricsLookup';
export const RETRY_NONE_MS = 14 * 24 * 3600 * 1000;

export type LyricsLookup = ReturnType<typeof createLyricsLookup>;

/** Looks lyrics up for tracks that bring none and keeps the answer, "none found" with its date. */
export function createLyricsLookup(options: LyricsLookupOptions) {
  const { db, baseUrl, now } = options;
  const concurrency = options.concurrency ?? 3;
  const retryNoneMs = options.retryNoneMs ?? RETRY_NONE_MS;
  // The configured host is the administrator's choice, so it may sit in the home network; redirects elsewhere may not.
  const allow = baseUrl ? [hostEntry(new URL(baseUrl))] : [];
  const readSwitch = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  const writeSwitch = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  const readKept = db.prepare('SELECT lyrics, synced_lyrics, found, looked_up_at FROM looked_up_lyrics WHERE track_id = ?');
  const keep = db.prepare(`INSERT INTO looked_up_lyrics (track_id, lyrics, synced_lyrics, found, looked_up_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(track_id) DO UPDATE SET lyrics = excluded.lyrics, synced_lyrics = excluded.synced_lyrics,
      found = excluded.found, looked_up_at = excluded.looked_up_at`);
  const drop = db.prepare('DELETE FROM looked_up_lyrics WHERE track_id = ?');
  const running = new Map<number, Promise<KeptLyrics | null>>();
  const waiting: Array<() => void> = [];
  let active = 0;

  const enabled = () => baseUrl !== undefined && readSwitch.get(SWITCH_KEY) !== '0';

  async function turn<T>(work: () => Promise<T>): Promise<T> {
    if (active >= concurrency) await new Promise<void>((go) => waiting.push(go));
    active++;
    try {
      return await work();
    } finally {
      active--;
      waiting.shift()?.();
    }
  }

  function store(trackId: number, outcome: LookupOutcome): KeptLyrics | null {
    if (outcome.kind === 'failed') return null;
    const kept: KeptLyrics =
      outcome.kind === 'found'
        ? { lyrics: outcome.lyrics, synced_lyrics: outcome.synced ? JSON.stringify(outcome.synced) : null }
        : { lyrics: null, synced_lyrics: null };
    try {
      keep.run(trackId, kept.lyrics, kept.synced_lyrics, outcome.kind === 'found' ? 1 : 0, new Date(now()).toISOString());
    } catch {
      // the track went (a scan removed it) while the service answered: nothing to keep it for
      return null;
    }
    return outcome.kind === 'found' ? kept : null;
  }

  return {
    /** Whether a service address is configured at all. */
    available: () => baseUrl !== undefined,
    enabled,
    setEnabled: (on: boolean) => void writeSwitch.run(SWITCH_KEY, on ? '1' : '0'),
    /** Forgets the kept answer, found or not. */
    forget: (trackId: number) => void drop.run(trackId),
    /**
     * The kept answer, or a fresh look-up when none is kept or a "none found" has grown old.
     * Null when there is nothing to show (switched off, nothing found, the service failed).
     */
    async lyricsFor(trackId: number, query: LookupQuery): Promise<KeptLyrics | null> {
      const kept = readKept.get(trackId) as (KeptLyrics & { found: number; looked_up_at: string }) | undefined;
      if (kept?.found) return kept;
      if (!enabled()) return null;
      if (kept && now() - Date.parse(kept.looked_up_at) < retryNoneMs) return null;
      const url = lookupUrl(baseUrl ?? '', query);
      if (!url) return null;
      const pending = running.get(trackId);
      if (pending) return pending;
      const work = turn(() => fetchLookup(url, { allow, limits: options.limits, resolve: options.resolve })).then((outcome) =>
        store(trackId, outcome),
      );
      running.set(trackId, work);
      try {
        return await work;
      } finally {
        running.delete(trackId);
      }
    },
  };
}

function hostEntry(url: URL): string {
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${url.hostname.toLowerCase()}:${port}`;
}
