// Rules for merging the server's copy of this device's queue with the local one. Pure: no store, no timers.
import type { Track } from '../../core/api/types';
import type { PlayerStateFields } from '../../playback/playerTypes';
import { trackKey } from '../../playback/trackKey';
import type { ServerQueueState } from './serverQueue';

export interface ApplyOptions {
  autoplay?: boolean;
  restoreSettings?: boolean;
  restorePosition?: boolean;
}

type LocalQueue = Pick<PlayerStateFields, 'queue' | 'currentIndex' | 'shuffle' | 'repeatMode'>;

/** The store update that takes a server state in. */
export function serverQueuePatch(server: ServerQueueState, local: Pick<PlayerStateFields, 'currentTrack'>, options: ApplyOptions = {}): Partial<PlayerStateFields> {
  const { autoplay = true, restoreSettings = true, restorePosition = false } = options;
  const patch: Partial<PlayerStateFields> = { queue: server.queue, _detachedCurrent: null };
  let chosen: Track | null = null;
  if (server.currentIndex !== null) {
    patch.currentIndex = server.currentIndex;
    const entry = server.queue[server.currentIndex];
    if (entry) {
      chosen = entry;
      // The same track stays the same object, so whatever plays it is not disturbed.
      const same = local.currentTrack && trackKey(local.currentTrack) === trackKey(entry);
      if (!same) patch.currentTrack = entry;
    }
  }
  if (!autoplay) patch.isPlaying = false;
  if (restoreSettings) {
    if (server.shuffle !== undefined) patch.shuffle = server.shuffle;
    if (server.repeatMode !== undefined) patch.repeatMode = server.repeatMode;
    if (server.crossfadeSeconds !== undefined) patch.crossfadeSeconds = server.crossfadeSeconds;
  }
  if (restorePosition && server.playbackPosition > 0) {
    patch.pendingSeek = server.playbackPosition;
    patch.currentTime = server.playbackPosition;
    if (chosen && typeof chosen.duration === 'number' && chosen.duration > 0) patch.duration = chosen.duration;
  }
  return patch;
}

export type ServerCopyVerdict = 'apply' | 'listening-along' | 'push-pending' | 'not-newer';

export interface ServerCopyInput {
  listeningAlong: boolean;
  /** A local change waits for its push or its push is on the way. */
  pushPending: boolean;
  /** Version of the server copy this device last pushed or took in; null before either. */
  knownVersion: number | null;
  serverVersion: number | null;
}

/** Whether another device's change may replace the local queue. */
export function judgeServerCopy({ listeningAlong, pushPending, knownVersion, serverVersion }: ServerCopyInput): ServerCopyVerdict {
  if (listeningAlong) return 'listening-along';
  // The local change is newer than any server copy; its push will overwrite the server's.
  if (pushPending) return 'push-pending';
  if (serverVersion !== null && knownVersion !== null && serverVersion <= knownVersion) return 'not-newer';
  return 'apply';
}

/** The start-up restore only fills an empty queue, and never while someone else is followed. */
export function mayRestore(local: Pick<PlayerStateFields, 'queue' | 'listenAlongHost'>, server: ServerQueueState | null): boolean {
  return local.queue.length === 0 && !local.listenAlongHost && (server === null || server.queue.length > 0);
}

/** What a push is compared by: every id in order, the index and the modes. */
export function queueSignature(s: LocalQueue): string {
  return JSON.stringify([s.queue.map((t) => trackKey(t) ?? null), s.currentIndex, s.shuffle, s.repeatMode]);
}

/** Whether a store change is one that starts a push. */
export function queueChanged(next: LocalQueue, prev: LocalQueue): boolean {
  return next.queue !== prev.queue || next.currentIndex !== prev.currentIndex || next.shuffle !== prev.shuffle || next.repeatMode !== prev.repeatMode;
}
