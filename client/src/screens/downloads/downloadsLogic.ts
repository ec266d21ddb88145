// Download list arithmetic and texts; no React.
import type { JsonRecord } from '../../core/api/decode';

export type Tone = 'grey' | 'blue' | 'yellow' | 'green' | 'red';

const STATUS: Record<string, { label: string; tone: Tone }> = {
  pending: { label: 'Wartend', tone: 'grey' },
  downloading: { label: 'Lädt...', tone: 'blue' },
  converting: { label: 'Konvertiert...', tone: 'yellow' },
  done: { label: 'Fertig', tone: 'green' },
  error: { label: 'Fehler', tone: 'red' },
};

/**
 * A string without a table entry becomes its own label in grey, so a new server status still shows
 * something. Anything but a string ends as an empty label.
 */
export function statusBadge(status: unknown): { label: string; tone: Tone } {
  const key = typeof status === 'string' ? status : '';
  return STATUS[key] ?? { label: key, tone: 'grey' };
}

/**
 * The two sets share no status, so an entry is never in both lists; one with a status outside
 * both, such as 'paused', is in neither.
 */
const ACTIVE = new Set(['pending', 'downloading', 'converting']);
const FINISHED = new Set(['done', 'error']);
export const activeOf = (list: readonly JsonRecord[]) => list.filter((d) => ACTIVE.has(String(d.status)));
export const finishedOf = (list: readonly JsonRecord[]) => list.filter((d) => FINISHED.has(String(d.status)));

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** Merges a stream message into its entry (its fields win); `known` is false when no entry has its id. */
export function mergeUpdate(list: readonly JsonRecord[], update: JsonRecord): { list: JsonRecord[]; known: boolean } {
  let known = false;
  const next = list.map((d) => {
    if (!sameId(d.id, update.id)) return d;
    known = true;
    // Fields the message lacks keep their old value, while one present with undefined still
    // overwrites. The id is taken over too, so its type may change from 1 to '1'.
    return { ...d, ...update };
  });
  // Both branches hand back a new array, so the caller's list is never the one returned.
  return { list: known ? next : [...list], known };
}

/**
 * The text is not clamped: 120 reads '120%' here, while barWidth stops at 100.
 */
export function percentText(progress: unknown): string {
  const value = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return `${Math.round(value)}%`;
}

/**
 * Keeps the value between 0 and 100: 120 gives 100, -5 gives 0, and a non-number gives 0.
 */
export const barWidth = (progress: unknown) => Math.max(0, Math.min(100, typeof progress === 'number' && Number.isFinite(progress) ? progress : 0));

/** minutes:seconds with two-digit seconds; "-" when absent or 0. */
export function formatDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '-';
  // Fractions are dropped before splitting: 600.9 becomes 600 and reads 10:00. A value such as 0.5
  // passes the guard above and reads 0:00.
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const artistLine = (d: JsonRecord) => `${String(d.artist ?? '')}${d.album ? ` - ${String(d.album)}` : ''}`;

export interface SyncProgress {
  current: number;
  total: number;
  covers: number;
  lyrics: number;
  meta: number;
  done: boolean;
}

/**
 * Accepts anything: a non-object yields zero counts, a field that is no finite number becomes 0,
 * and done holds only for a literal true.
 */
export function decodeSync(raw: unknown): SyncProgress {
  const r = (raw && typeof raw === 'object' ? raw : {}) as JsonRecord;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { current: n(r.current), total: n(r.total), covers: n(r.covers), lyrics: n(r.lyrics), meta: n(r.meta), done: r.done === true };
}

export const syncDoneText = (p: SyncProgress) => `Sync fertig: ${p.covers} Cover, ${p.lyrics} Lyrics, ${p.meta} Metadaten`;
export const syncLine = (p: SyncProgress) => `Sync: ${p.current} / ${p.total}`;
export const syncCounts = (p: SyncProgress) => `${p.covers} Cover · ${p.lyrics} Lyrics · ${p.meta} Meta`;
