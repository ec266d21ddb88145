// The server's queue answer, read defensively: a broken entry is dropped, a broken field left out.
import { asRecord, optBoolean, optNumber, recordList, type JsonRecord } from '../../core/api/decode';
import type { Track } from '../../core/api/types';
import type { SetQueueBody } from '../../core/api/queue';
import type { PlayerStateFields, RepeatMode } from '../../playback/playerTypes';

export interface ServerQueueState {
  queue: Track[];
  currentIndex: number | null;
  shuffle?: boolean;
  repeatMode?: RepeatMode;
  crossfadeSeconds?: number;
  playbackPosition: number;
  /** Write counter of the stored queue; null from a server that keeps none. */
  version: number | null;
}

const ENTRY_FIELDS = ['title', 'artist', 'album', 'duration', 'coverUrl', 'streamUrl', 'liked'] as const;
const REPEAT: readonly RepeatMode[] = ['none', 'all', 'one'];

const isId = (v: unknown): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/** An entry becomes a track with `id` = `trackId` and the seven display fields; nothing else is carried over. */
export function entryToTrack(entry: JsonRecord): Track | null {
  if (!isId(entry.trackId)) return null;
  const track: JsonRecord = { id: entry.trackId };
  for (const field of ENTRY_FIELDS) if (entry[field] !== undefined && entry[field] !== null) track[field] = entry[field];
  return track as Track;
}

export function parseServerQueue(value: unknown): ServerQueueState {
  const rec = asRecord(value);
  const repeat = REPEAT.find((m) => m === rec.repeatMode);
  const index = optNumber(rec.currentIndex);
  const position = optNumber(rec.playbackPosition);
  const version = optNumber(rec.version);
  return {
    queue: recordList<JsonRecord>(rec.queue).map(entryToTrack).filter((t): t is Track => t !== null),
    currentIndex: index !== undefined && Number.isInteger(index) ? index : null,
    shuffle: optBoolean(rec.shuffle),
    repeatMode: repeat,
    crossfadeSeconds: optNumber(rec.crossfadeSeconds),
    playbackPosition: position !== undefined && position > 0 ? position : 0,
    version: version !== undefined && Number.isInteger(version) ? version : null,
  };
}

type LocalQueue = Pick<PlayerStateFields, 'queue' | 'currentIndex' | 'shuffle' | 'repeatMode' | 'crossfadeSeconds' | 'currentTime'>;

/** What the server is told this device's queue is. */
export function queueBody(s: LocalQueue, deviceId: string): SetQueueBody {
  return {
    queue: s.queue.map((t) => ({ trackId: t.id ?? t.trackId })),
    currentIndex: s.currentIndex,
    shuffle: s.shuffle,
    repeatMode: s.repeatMode,
    crossfadeSeconds: s.crossfadeSeconds,
    playbackPosition: s.currentTime || 0,
    deviceId,
  };
}
