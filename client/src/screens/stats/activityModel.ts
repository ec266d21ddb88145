// The activity list as the screen keeps it, and how the two live events change it.
import { isRecord, optNumber, optString, type JsonRecord } from '../../core/api/decode';
import type { NamedUser } from './statsFormat';

export type UserId = number | string;

export interface NowPlaying {
  title: string;
  artist: string;
  coverUrl?: string;
}

export interface ActivityEntry {
  id: UserId;
  username: string;
  displayName: string;
  avatar: string;
  isOnline: boolean;
  nowPlaying: NowPlaying | null;
  listeningTo: NamedUser | null;
  listenAlongListeners: NamedUser[];
  /** False when the user does not let others listen along (a server that does not say allows it). */
  canListenAlong: boolean;
  lastActive: string;
  totalSeconds: number;
}

/**
 * Rejects NaN, the infinities and the empty string; the number 0 is a valid id.
 */
const isId = (value: unknown): value is UserId => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
/**
 * Compares ids as text, so 3 equals '3'. Both sides must be valid ids first, otherwise two missing
 * ids would match as 'undefined'.
 */
export const sameUser = (a: unknown, b: unknown) => isId(a) && isId(b) && String(a) === String(b);

export function decodeNowPlaying(value: unknown): NowPlaying | null {
  if (!isRecord(value)) return null;
  const title = optString(value.title) ?? '';
  // Either field is enough for a track: `{ artist: 'M' }` gives an empty title with artist 'M',
  // while a record with neither means nothing is playing.
  if (title === '' && optString(value.artist) === undefined) return null;
  return { title, artist: optString(value.artist) ?? '', coverUrl: optString(value.coverUrl) };
}

/**
 * Takes a bare id or a record with an id. The bare id 3 becomes `{ id: 3 }` without a name, and
 * `userName` later shows it as 'User 3'.
 */
function decodeNamed(value: unknown): NamedUser | null {
  if (isId(value)) return { id: value };
  if (!isRecord(value) || !isId(value.id)) return null;
  return { id: value.id, displayName: optString(value.displayName) };
}

/**
 * Anything but an array gives an empty list, and unreadable members are skipped without losing the
 * others.
 */
const namedList = (value: unknown): NamedUser[] => (Array.isArray(value) ? value.map(decodeNamed).filter((u): u is NamedUser => u !== null) : []);

export function decodeEntry(raw: JsonRecord): ActivityEntry | null {
  if (!isId(raw.id)) return null;
  return {
    id: raw.id,
    username: optString(raw.username) ?? '',
    displayName: optString(raw.displayName) ?? '',
    avatar: optString(raw.avatar) ?? '',
    isOnline: raw.isOnline === true,
    nowPlaying: decodeNowPlaying(raw.nowPlaying),
    listeningTo: decodeNamed(raw.listeningTo),
    listenAlongListeners: namedList(raw.listenAlongListeners),
    canListenAlong: raw.canListenAlong !== false,
    lastActive: optString(raw.lastActive) ?? '',
    totalSeconds: optNumber(raw.totalSeconds) ?? 0,
  };
}

export const decodeEntries = (list: readonly JsonRecord[]): ActivityEntry[] =>
  list.map(decodeEntry).filter((e): e is ActivityEntry => e !== null);

/**
 * Uses `||` rather than `??` because `decodeEntry` stores missing names as empty strings, which
 * must fall through too.
 */
export const entryName = (entry: Pick<ActivityEntry, 'id' | 'displayName' | 'username'>) => entry.displayName || entry.username || `User ${entry.id}`;

/** "now-playing-changed": the user's entry gets the new track, or none when the user stopped. */
export function applyNowPlaying(entries: ActivityEntry[], payload: unknown): ActivityEntry[] {
  // Returning the same array lets a React state setter see that nothing changed.
  if (!isRecord(payload)) return entries;
  const nowPlaying = decodeNowPlaying(payload.trackInfo);
  // Only the matching entry is copied; the others keep their identity, and the input list is not
  // mutated.
  return entries.map((e) => (sameUser(e.id, payload.userId) ? { ...e, nowPlaying } : e));
}

/**
 * "listen-along-changed": the host's listener list is replaced for every action; the listener
 * gets the host on "start" and loses it otherwise. Bare listener ids take their names from the list;
 * a host missing from the list is "User {id}".
 */
export function applyListenAlong(entries: ActivityEntry[], payload: unknown): ActivityEntry[] {
  if (!isRecord(payload)) return entries;
  const { hostUserId, listenerUserId } = payload;
  const host = entries.find((e) => sameUser(e.id, hostUserId));
  // the event names listeners by id: the list this screen already holds has their names
  const listeners = namedList(payload.listeners).map((l) => {
    const known = l.displayName ? undefined : entries.find((e) => sameUser(e.id, l.id));
    return known ? { id: l.id, displayName: entryName(known) } : l;
  });
  const listeningTo: NamedUser | null =
    payload.action === 'start' && isId(hostUserId) ? { id: hostUserId, displayName: host ? entryName(host) : `User ${hostUserId}` } : null;
  return entries.map((e) => {
    let next = e;
    if (sameUser(e.id, hostUserId)) next = { ...next, listenAlongListeners: listeners };
    if (sameUser(e.id, listenerUserId)) next = { ...next, listeningTo };
    return next;
  });
}
