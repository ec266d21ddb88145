// Entries of the offline activity queue and their stored form ("offlineActivityQueue", a JSON list).
import { isRecord, type JsonRecord } from '../core/api/decode';

export type ActivityType = 'playback-report' | 'like' | 'unlike';

export interface StoredActivityEntry {
  /** Read as text, since a stored list may hold types that a later version no longer knows. */
  type: string;
  payload: JsonRecord;
  queuedAt: string;
  /** The user the action belongs to; it is only ever sent while that user is signed in. */
  userId: string;
}

/** In memory each entry also has an id, so a flush can tell which ones it dealt with. */
export interface ActivityEntry extends StoredActivityEntry {
  id: number;
}

export const STORAGE_KEY = 'offlineActivityQueue';

const isLikeType = (type: string) => type === 'like' || type === 'unlike';

/** The track a like or unlike is about, as text; null for other entries. */
export function likedTrackKey(entry: Pick<StoredActivityEntry, 'type' | 'payload'>): string | null {
  if (!isLikeType(entry.type)) return null;
  const id = entry.payload.trackId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** Only the newest like or unlike per user and track counts; earlier ones would undo the user's choice. */
export function newestLikesOnly<T extends StoredActivityEntry>(entries: readonly T[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i] as T;
    const track = likedTrackKey(entry);
    if (track !== null) {
      const key = `${entry.userId}\u0000${track}`;
      if (seen.has(key)) continue;
      seen.add(key);
    }
    kept.push(entry);
  }
  return kept.reverse();
}

function decodeEntry(value: unknown): StoredActivityEntry | null {
  if (!isRecord(value)) return null;
  const { type, payload, queuedAt, userId } = value;
  if (typeof type !== 'string' || !isRecord(payload) || typeof queuedAt !== 'string') return null;
  // an entry without its user could end up under anybody's session
  if (typeof userId !== 'string' && typeof userId !== 'number') return null;
  return { type, payload, queuedAt, userId: String(userId) };
}

/** Missing, not JSON or not a list reads as empty; damaged entries are left out. */
export function decodeStoredEntries(text: string | null): StoredActivityEntry[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return newestLikesOnly(value.map(decodeEntry).filter((e): e is StoredActivityEntry => e !== null));
}

export function encodeEntries(entries: readonly ActivityEntry[]): string {
  return JSON.stringify(entries.map(({ type, payload, queuedAt, userId }) => ({ type, payload, queuedAt, userId })));
}
