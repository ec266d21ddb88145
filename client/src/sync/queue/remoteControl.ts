// Remote commands another device of the same user sends through the server; checked again here.
import { isRecord } from '../../core/api/decode';
import { decodeTrack, type Track } from '../../core/api/types';
import type { PlayerStateFields } from '../../playback/playerTypes';
import { trackKey } from '../../playback/trackKey';

export type RemoteEffect =
  | { kind: 'play' }
  | { kind: 'pause' }
  | { kind: 'next' }
  | { kind: 'prev' }
  | { kind: 'seek'; seconds: number }
  | { kind: 'volume'; volume: number }
  | { kind: 'track'; index: number }
  | { kind: 'playTrack'; track: Track };

type Local = Pick<PlayerStateFields, 'queue' | 'isRadioMode' | 'volumeBoost' | 'duration'>;

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** What a command does here, or null when it is unknown, malformed or does not apply. */
export function remoteEffect(payload: unknown, local: Local): RemoteEffect | null {
  if (!isRecord(payload)) return null;
  const { action, value, trackId } = payload;
  const finite = typeof value === 'number' && Number.isFinite(value) ? value : null;
  switch (action) {
    case 'play':
      return { kind: 'play' };
    case 'pause':
      return { kind: 'pause' };
    // A station has no next or previous entry.
    case 'next':
      return local.isRadioMode ? null : { kind: 'next' };
    case 'prev':
      return local.isRadioMode ? null : { kind: 'prev' };
    case 'seek':
      if (finite === null) return null;
      return { kind: 'seek', seconds: clamp(finite, 0, local.duration > 0 ? local.duration : Number.MAX_SAFE_INTEGER) };
    case 'setVolume':
      return finite === null ? null : { kind: 'volume', volume: clamp(finite, 0, local.volumeBoost ? 2 : 1) };
    case 'setTrack': {
      if (finite === null || !Number.isInteger(finite)) return null;
      // The sender's index may be stale; its track id is not.
      const wanted = typeof trackId === 'string' || typeof trackId === 'number' ? String(trackId) : null;
      if (wanted !== null && trackKey(local.queue[finite]) !== wanted) {
        const found = local.queue.findIndex((t) => trackKey(t) === wanted);
        return found >= 0 ? { kind: 'track', index: found } : null;
      }
      return finite >= 0 && finite < local.queue.length ? { kind: 'track', index: finite } : null;
    }
    // The public interface asks for one track to play now; it comes whole, since it may not be queued here.
    case 'playTrack': {
      const track = decodeTrack(payload.track);
      return track ? { kind: 'playTrack', track } : null;
    }
    default:
      return null;
  }
}
