// Actions that could not reach the server, sent again later under the user they belong to.
import { reportPlayback } from '../core/api/queue';
import { likeTrack, unlikeTrack } from '../core/api/stats';
import type { JsonRecord } from '../core/api/decode';
import { useAppStore } from '../core/appStore';
import { getKeyValueStore } from '../core/platform/keyValueStore';
import {
  decodeStoredEntries,
  encodeEntries,
  likedTrackKey,
  STORAGE_KEY,
  type ActivityEntry,
  type ActivityType,
} from './activityEntry';
import { isPermanentFailure } from './retryPolicy';

export type ActivityPayload = JsonRecord;

let entries: ActivityEntry[] | null = null;
let nextId = 1;
let running: Promise<number> | null = null;
let inFlight: { entry: ActivityEntry; done: Promise<unknown> } | null = null;

const currentUserId = (): string | null => {
  const id = useAppStore.getState().user?.id;
  return id === undefined || id === null ? null : String(id);
};

function live(): ActivityEntry[] {
  if (!entries) entries = decodeStoredEntries(getKeyValueStore().get(STORAGE_KEY)).map((e) => ({ ...e, id: nextId++ }));
  return entries;
}

function replace(next: ActivityEntry[]): void {
  entries = next;
  getKeyValueStore().set(STORAGE_KEY, encodeEntries(next));
}

/** Module start: read the stored list once. */
export function loadActivityQueue(): void {
  live();
}

export function getPendingCount(): number {
  return live().length;
}

/** Removes queued likes and unlikes of one track (this user's) that are not being sent right now. */
function dropQueuedLikesOf(userId: string, trackKey: string): void {
  const list = live();
  const kept = list.filter((e) => e.userId !== userId || likedTrackKey(e) !== trackKey);
  if (kept.length !== list.length) replace(kept);
}

/** Queues an action for the signed-in user; false when nobody is signed in, so nobody could send it. */
export function enqueue(type: ActivityType, payload: ActivityPayload): boolean {
  const userId = currentUserId();
  if (userId === null) {
    console.warn('[OfflineQueue] Not queued without a signed-in user:', type);
    return false;
  }
  const entry: ActivityEntry = { id: nextId++, type, payload, queuedAt: new Date().toISOString(), userId };
  const track = likedTrackKey(entry);
  if (track !== null) dropQueuedLikesOf(userId, track);
  replace([...live(), entry]);
  return true;
}

/**
 * A like or unlike of this track is about to go to the server directly: queued ones are void, and one that a
 * flush is sending right now is waited for, so the server sees the new choice last.
 */
export async function settleQueuedLikes(trackId: string | number): Promise<void> {
  const userId = currentUserId();
  if (userId === null) return;
  const track = String(trackId);
  dropQueuedLikesOf(userId, track);
  const sending = inFlight;
  if (sending && sending.entry.userId === userId && likedTrackKey(sending.entry) === track) await sending.done;
}

type Outcome = 'done' | 'kept';

/** The server call for an entry, or null for one that cannot be sent at all. */
function sender(entry: ActivityEntry): (() => Promise<void>) | null {
  if (entry.type === 'playback-report') return () => reportPlayback(entry.payload);
  const trackId = likedTrackKey(entry);
  if (trackId === null) return null;
  return entry.type === 'like' ? () => likeTrack(trackId) : () => unlikeTrack(trackId);
}

async function deal(entry: ActivityEntry): Promise<Outcome> {
  const call = sender(entry);
  if (!call) {
    if (entry.type === 'like' || entry.type === 'unlike') console.warn('[OfflineQueue] Dropped without a track id:', entry.type);
    else console.warn('[OfflineQueue] Unknown action type:', entry.type);
    return 'done';
  }
  const done = call();
  inFlight = { entry, done: done.catch(() => undefined) };
  try {
    await done;
    return 'done';
  } catch (err) {
    if (isPermanentFailure(err)) {
      console.warn('[OfflineQueue] Dropped after a refusal no retry can change:', entry.type, err);
      return 'done';
    }
    console.warn('[OfflineQueue] Flush failed for', entry.type, err);
    return 'kept';
  } finally {
    inFlight = null;
  }
}

async function runFlush(): Promise<number> {
  const userId = currentUserId();
  if (userId === null) return 0;
  const batch = live().filter((e) => e.userId === userId);
  let dealt = 0;
  for (const entry of batch) {
    // superseded by a newer choice meanwhile, or the session changed hands during the flush
    if (!live().some((e) => e.id === entry.id)) continue;
    if (currentUserId() !== entry.userId) break;
    if ((await deal(entry)) === 'kept') continue;
    dealt += 1;
    // entries queued while this one was on its way stay in the list
    replace(live().filter((e) => e.id !== entry.id));
  }
  return dealt;
}

/** Sends the signed-in user's entries; a flush asked for while one runs shares it instead of sending twice. */
export function flush(): Promise<number> {
  if (!running) running = runFlush().finally(() => (running = null));
  return running;
}

/** Tests: forget the loaded list, so the next use reads the (fake) key-value store again. */
export function resetActivityQueue(): void {
  entries = null;
  running = null;
  inFlight = null;
}
