// Texts, arithmetic and defensive reading for the administration screen.
import { asRecord, optBoolean, optNumber, optString, recordList, type JsonRecord } from '../../core/api/decode';

/**
 * An absent count differs from 0: it means that the status did not carry it. withLiveScan then
 * keeps the stored count, and scanLine shows no line without tracksFound.
 */
export interface ScanStatus {
  isScanning: boolean;
  tracksFound?: number;
  tracksAdded?: number;
  tracksUpdated?: number;
  tracksRemoved?: number;
}

/**
 * The counts are plain numbers here, as decodeCoverSync turns missing ones into 0.
 */
export interface CoverSyncProgress {
  running: boolean;
  current: number;
  total: number;
  fetched: number;
  done: boolean;
}

export interface NowPlaying {
  artist: string;
  title: string;
  coverUrl?: string;
}

/**
 * The id may be a number or a string, so compare it through String(), as withNowPlaying does.
 */
export interface ActivityUser {
  id: number | string;
  username: string;
  displayName?: string;
  avatar?: string;
  isOnline: boolean;
  nowPlaying: NowPlaying | null;
  lastActive?: string;
  totalSeconds: number;
  totalPlays: number;
}

export interface Activity {
  onlineCount: number;
  totalUsers: number;
  users: ActivityUser[];
}

/**
 * Field names keep the server's underscores, unlike those of ActivityUser, so the two user types
 * are not interchangeable.
 */
export interface AdministeredUser {
  id: number | string;
  username: string;
  display_name?: string;
  avatar?: string;
  session_count: number;
  is_admin: boolean;
  is_active: boolean;
}

export interface HistoryEntry {
  id: number | string;
  started_at?: string;
  status: string;
  tracks_added: number;
  tracks_updated: number;
  tracks_removed: number;
}

/**
 * Number and string ids pass through unchanged; other values get a fallback, so the record is
 * still listed.
 */
const idOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');
const num = (v: unknown) => optNumber(v) ?? 0;

/**
 * Only a real true counts as scanning; 1 or "true" does not. The counts are passed on without a
 * default so that absent ones stay recognisable.
 */
export function decodeScanStatus(raw: unknown): ScanStatus {
  const r = asRecord(raw);
  return {
    isScanning: r.isScanning === true,
    tracksFound: optNumber(r.tracksFound),
    tracksAdded: optNumber(r.tracksAdded),
    tracksUpdated: optNumber(r.tracksUpdated),
    tracksRemoved: optNumber(r.tracksRemoved),
  };
}

/** The stored row of a running scan has no counts yet: while it runs, they come from its live status. */
export function withLiveScan(history: HistoryEntry[], scan: ScanStatus | null): HistoryEntry[] {
  // Relies on the newest entry coming first, as only that row is looked at.
  const [newest, ...rest] = history;
  // Returns the same array, not a copy, when there is nothing to merge: no rows, a newest row that
  // is not running, or no active scan.
  if (!newest || newest.status !== 'running' || !scan?.isScanning) return history;
  // A copy, so the loaded history is not altered. With stored counts of 0 and a status that
  // carries only tracksAdded 3, the row shows 3, 0 and 0.
  const live = {
    ...newest,
    tracks_added: scan.tracksAdded ?? newest.tracks_added,
    tracks_updated: scan.tracksUpdated ?? newest.tracks_updated,
    tracks_removed: scan.tracksRemoved ?? newest.tracks_removed,
  };
  return [live, ...rest];
}

export function decodeCoverSync(raw: unknown): CoverSyncProgress {
  const r = asRecord(raw);
  return { running: r.running === true, current: num(r.current), total: num(r.total), fetched: num(r.fetched), done: r.done === true };
}

/**
 * One of title and artist is enough to count as playing, and the other is then left blank. With
 * neither, the result is null, which stands for nothing playing.
 */
export function decodeNowPlaying(raw: unknown): NowPlaying | null {
  const r = asRecord(raw);
  const title = optString(r.title);
  if (!title && !optString(r.artist)) return null;
  return { artist: optString(r.artist) ?? '', title: title ?? '', coverUrl: optString(r.coverUrl) };
}

/**
 * Names that must exist fall back to a blank text, while the optional ones use || so that a blank
 * text also becomes undefined and callers have one case to test for.
 */
export function decodeActivity(raw: unknown): Activity {
  const r = asRecord(raw);
  return {
    onlineCount: num(r.onlineCount),
    totalUsers: num(r.totalUsers),
    users: recordList<JsonRecord>(r.users).map((u) => ({
      id: idOf(u.id),
      username: optString(u.username) ?? '',
      displayName: optString(u.displayName) || undefined,
      avatar: optString(u.avatar) || undefined,
      isOnline: u.isOnline === true,
      nowPlaying: decodeNowPlaying(u.nowPlaying),
      lastActive: optString(u.lastActive) || undefined,
      totalSeconds: num(u.totalSeconds),
      totalPlays: num(u.totalPlays),
    })),
  };
}

/**
 * A flag that optBoolean cannot read is true only if it is exactly 1; a text such as "yes" ends up
 * false.
 */
export function decodeAdministeredUsers(list: readonly JsonRecord[]): AdministeredUser[] {
  return list.map((u) => ({
    id: idOf(u.id),
    username: optString(u.username) ?? '',
    display_name: optString(u.display_name) || undefined,
    avatar: optString(u.avatar) || undefined,
    session_count: num(u.session_count),
    // Older servers send 0/1.
    is_admin: optBoolean(u.is_admin) ?? u.is_admin === 1,
    is_active: optBoolean(u.is_active) ?? u.is_active === 1,
  }));
}

/**
 * Keeps the order of the list, on which withLiveScan depends to find the newest row.
 */
export function decodeHistory(list: readonly JsonRecord[]): HistoryEntry[] {
  return list.map((h) => ({
    id: idOf(h.id),
    started_at: optString(h.started_at),
    status: optString(h.status) ?? '',
    tracks_added: num(h.tracks_added),
    tracks_updated: num(h.tracks_updated),
    tracks_removed: num(h.tracks_removed),
  }));
}

/** "0m", "42m", "26h 5m": days are not split off. */
export function formatListeningTime(seconds: number | null | undefined): string {
  // Covers missing, zero, negative, NaN and infinite values in one place, so the arithmetic below
  // only sees positive finite numbers.
  if (!seconds || !Number.isFinite(seconds) || seconds <= 0) return '0m';
  // Leftover seconds are dropped: 5430 s become 90 minutes, which read "1h 30m".
  const totalMinutes = Math.floor(seconds / 60);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

/** A server stamp without zone designator is UTC, as the server writes them. */
export function parseServerStamp(stamp: string): Date | null {
  // Z or an offset such as +01:00 at the end is respected. Otherwise "2026-03-05 07:08:09" becomes
  // "2026-03-05T07:08:09Z"; without the Z, the browser would take it as local time.
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(stamp) ? stamp : `${stamp.replace(' ', 'T')}Z`;
  const date = new Date(zoned);
  // An unreadable stamp gives an Invalid Date rather than an exception, hence the check for NaN.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "5.3.2026, 07:08:09" in local time. */
export function germanDateTime(stamp: string | undefined): string {
  const date = stamp ? parseServerStamp(stamp) : null;
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0. Day and month stay without a leading zero, while the time parts are
  // padded to two digits.
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * The minutes are both the option values of the select and what is sent to the server; 0 stands
 * for no automatic scan and has its own toast text.
 */
export const SCAN_INTERVALS: ReadonlyArray<{ minutes: number; label: string }> = [
  { minutes: 0, label: 'Deaktiviert (nur manuell)' },
  { minutes: 15, label: 'Alle 15 Minuten' },
  { minutes: 30, label: 'Alle 30 Minuten' },
  { minutes: 60, label: 'Jede Stunde' },
  { minutes: 120, label: 'Alle 2 Stunden' },
  { minutes: 360, label: 'Alle 6 Stunden' },
  { minutes: 720, label: 'Alle 12 Stunden' },
  { minutes: 1440, label: 'Einmal täglich' },
];

export const intervalToast = (minutes: number) => (minutes === 0 ? 'Automatischer Scan deaktiviert' : `Scan-Intervall: ${minutes} Min.`);

/** Percent of a bar; 0 when nothing is known of the total. */
export function percentOf(current: number, total: number): number {
  // Also catches NaN, so the division cannot produce an unusable bar width.
  if (!total || total <= 0) return 0;
  // 1 of 4 gives 25. A current beyond the total, as in 5 of 4, stops at 100, and a negative one at
  // 0.
  return Math.max(0, Math.min(100, (current / total) * 100));
}

/**
 * Switches on done, not on running; the closing line reports covers fetched, the running one items
 * worked through.
 */
export function coverSyncLine(p: CoverSyncProgress): string {
  return p.done ? `Cover-Sync abgeschlossen: ${p.fetched} von ${p.total} Covers geladen` : `Cover-Sync: ${p.current} / ${p.total}`;
}

/**
 * Null tells the caller to show no line. Once tracksFound is there, missing new or updated counts
 * read as 0.
 */
export function scanLine(s: ScanStatus): string | null {
  if (!s.isScanning || s.tracksFound === undefined) return null;
  return `Gefunden: ${s.tracksFound} | Neu: ${s.tracksAdded ?? 0} | Aktualisiert: ${s.tracksUpdated ?? 0}`;
}

/**
 * Every status other than these two is yellow, "running" and unknown ones included.
 */
export function historyTone(status: string): 'accent' | 'red' | 'yellow' {
  if (status === 'completed') return 'accent';
  return status === 'failed' ? 'red' : 'yellow';
}

export const historyCounts = (h: HistoryEntry) => `+${h.tracks_added} / ~${h.tracks_updated} / -${h.tracks_removed}`;

/** Applies "now-playing-changed" to the loaded activity. */
export function withNowPlaying(activity: Activity, userId: unknown, trackInfo: unknown): Activity {
  // Builds a new activity and a new object for the matching user; the other users are reused as
  // they are. Ids are compared as text, so an event with "7" finds user 7, and an unknown id
  // changes no user. Track info without title and artist clears the entry.
  return {
    ...activity,
    users: activity.users.map((u) => (String(u.id) === String(userId) ? { ...u, nowPlaying: decodeNowPlaying(trackInfo) } : u)),
  };
}
