// Following a host: which events count, what a sync event asks of the player. Pure: no store, no timers.
import { isRecord, optBoolean, optNumber, optString, recordList, type JsonRecord } from '../../core/api/decode';
import type { Track, User } from '../../core/api/types';
import type { PlayerStateFields } from '../../playback/playerTypes';
import { trackKey } from '../../playback/trackKey';

/** Within this long after a sync switched tracks, the host's pauses and positions are not followed. */
export const SWITCH_SETTLE_MS = 10000;
/** Position differences up to this are left alone. */
export const DRIFT_LIMIT_S = 3;

export const hostName = (host: Pick<User, 'displayName'> | null | undefined) => (host?.displayName ? host.displayName : 'Nutzer');

/** Host entries get both `id` and `trackId`, each filled from the other. */
export function fillIds(value: unknown): Track[] {
  return recordList<JsonRecord>(value).flatMap((entry) => {
    const id = entry.id ?? entry.trackId;
    if (typeof id !== 'string' && typeof id !== 'number') return [];
    return [{ ...entry, id, trackId: (entry.trackId as string | number | undefined) ?? id } as Track];
  });
}

export function endedMessage(reason: unknown): string {
  if (reason === 'host-offline') return 'Host ist offline gegangen';
  if (reason === 'host-stopped') return 'Host hat aufgehört zu spielen';
  if (reason === 'not-allowed') return 'Host lässt niemanden mehr mithören';
  return `Mithören beendet (${typeof reason === 'string' && reason !== '' ? reason : 'unbekannt'})`;
}

/** An event that names another host than the one followed is a late one from a previous session. */
export function fromCurrentHost(payload: unknown, host: Pick<User, 'id'> | null): payload is JsonRecord {
  if (!host || !isRecord(payload)) return false;
  const named = payload.hostUserId;
  return named === undefined || named === null || String(named) === String(host.id);
}

export interface SyncEvent {
  trackId: string | number | null;
  title?: string;
  artist?: string;
  album?: string;
  coverUrl?: string;
  position: number | null;
  playing: boolean | null;
}

export function parseSync(payload: JsonRecord): SyncEvent {
  const id = payload.trackId;
  return {
    trackId: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null,
    title: optString(payload.title),
    artist: optString(payload.artist),
    album: optString(payload.album),
    coverUrl: optString(payload.coverUrl),
    position: optNumber(payload.position) ?? null,
    playing: optBoolean(payload.playing) ?? null,
  };
}

/** A record for a host track that is not in the local queue. */
export function trackFromSync(e: SyncEvent & { trackId: string | number }): Track {
  return {
    id: e.trackId,
    trackId: e.trackId,
    title: e.title,
    artist: e.artist,
    album: e.album,
    coverUrl: e.coverUrl || `/api/tracks/${e.trackId}/cover`,
    streamUrl: `/api/tracks/${e.trackId}/stream`,
  };
}

export interface SyncPlan {
  /** The host moved to another track. */
  switchTo: { index: number; track: Track } | null;
  pause: boolean;
  resume: boolean;
  seekTo: number | null;
}

type Local = Pick<PlayerStateFields, 'queue' | 'currentTrack' | 'isPlaying'>;

export function planSync(e: SyncEvent, local: Local, ctx: { now: number; lastSwitchAt: number; userPaused: boolean; engineTime: number }): SyncPlan {
  const plan: SyncPlan = { switchTo: null, pause: false, resume: false, seekTo: null };
  let lastSwitchAt = ctx.lastSwitchAt;
  const wanted = e.trackId === null ? null : String(e.trackId);
  const current = local.currentTrack;
  const isCurrent = wanted !== null && current !== null && (String(current.id) === wanted || (current.trackId !== undefined && String(current.trackId) === wanted));
  if (wanted !== null && !isCurrent) {
    lastSwitchAt = ctx.now;
    const index = local.queue.findIndex((t) => String(t.id) === wanted);
    const byTrackId = index >= 0 ? index : local.queue.findIndex((t) => trackKey({ id: t.trackId }) === wanted);
    plan.switchTo = byTrackId >= 0 ? { index: byTrackId, track: local.queue[byTrackId] as Track } : { index: -1, track: trackFromSync({ ...e, trackId: e.trackId as string | number }) };
  }
  if (ctx.now - lastSwitchAt <= SWITCH_SETTLE_MS) return plan;
  if (e.playing === false && local.isPlaying) plan.pause = true;
  if (e.playing === true && !local.isPlaying && !ctx.userPaused) plan.resume = true;
  if (e.position !== null && local.isPlaying && Math.abs(ctx.engineTime - e.position) > DRIFT_LIMIT_S) plan.seekTo = e.position;
  return plan;
}
