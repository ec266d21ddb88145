// Following a host: which events count, what a sync event asks of the player. Pure: no store, no timers.
import { isRecord, optBoolean, optNumber, optString, recordList, type JsonRecord } from '../../core/api/decode';
import type { Track, User } from '../../core/api/types';
import type { PlayerStateFields } from '../../playback/playerTypes';
import { trackKey } from '../../playback/trackKey';

/** Position differences up to this are left alone: a seek is heard, a few milliseconds are not. */
export const SEEK_TOLERANCE_S = 0.025;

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
  /** Server time (ms) at which `position` held. */
  sentAt: number | null;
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
    sentAt: optNumber(payload.sentAt) ?? null,
  };
}

/** Where the host stands `ageMs` after its stated position held: it moved on unless paused. */
export function hostPositionAfter(position: number, playing: boolean | null, ageMs: number): number {
  return playing === false ? position : position + Math.max(0, ageMs) / 1000;
}

/** This device's clock against the server's, from one request: NTP's estimate, good to half the round trip. */
export interface ClockSample {
  /** Server time minus local time, ms. */
  offsetMs: number;
  roundTripMs: number;
}

export function clockSample(sentAt: number, receivedAt: number, serverTime: number): ClockSample {
  return { offsetMs: serverTime - (sentAt + receivedAt) / 2, roundTripMs: Math.max(0, receivedAt - sentAt) };
}

/** The sample with the shorter round trip is the closer one. */
export function betterClock(held: ClockSample | null, next: ClockSample): ClockSample {
  return held && held.roundTripMs <= next.roundTripMs ? held : next;
}

/** How long ago, in ms, the server time `sentAt` was, on this device's clock set against the server. */
export function ageOf(sentAt: number | null, localNow: number, clock: ClockSample | null): number {
  if (sentAt === null) return 0;
  return Math.max(0, localNow + (clock?.offsetMs ?? 0) - sentAt);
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
  /** Seek now: the track is loaded and off the host's position by more than the tolerance. */
  seekTo: number | null;
  /** The host's position now, to take once the track has loaded (after a switch, or still loading). */
  seekWhenLoaded: number | null;
}

type Local = Pick<PlayerStateFields, 'queue' | 'currentTrack' | 'isPlaying'>;

export interface SyncContext {
  userPaused: boolean;
  engineTime: number;
  /** The engine knows the current track's length, so a seek lands. */
  loaded: boolean;
  /** How long ago the event's position held. */
  ageMs: number;
}

/**
 * What one host report asks of the listener. Every report is followed at once: track, play state and the
 * host's position moved on by the report's age. A listener who paused by hand is only pointed at the track.
 */
export function planSync(e: SyncEvent, local: Local, ctx: SyncContext): SyncPlan {
  const plan: SyncPlan = { switchTo: null, pause: false, resume: false, seekTo: null, seekWhenLoaded: null };
  const wanted = e.trackId === null ? null : String(e.trackId);
  const current = local.currentTrack;
  const isCurrent = wanted !== null && current !== null && (String(current.id) === wanted || (current.trackId !== undefined && String(current.trackId) === wanted));
  if (wanted !== null && !isCurrent) {
    const index = local.queue.findIndex((t) => String(t.id) === wanted);
    const byTrackId = index >= 0 ? index : local.queue.findIndex((t) => trackKey({ id: t.trackId }) === wanted);
    plan.switchTo = byTrackId >= 0 ? { index: byTrackId, track: local.queue[byTrackId] as Track } : { index: -1, track: trackFromSync({ ...e, trackId: e.trackId as string | number }) };
  }
  if (e.playing === false && local.isPlaying) plan.pause = true;
  if (e.playing === true && !local.isPlaying && !ctx.userPaused) plan.resume = true;
  if (e.position === null || ctx.userPaused) return plan;
  const target = hostPositionAfter(e.position, e.playing, ctx.ageMs);
  if (plan.switchTo || !ctx.loaded) plan.seekWhenLoaded = target;
  else if (Math.abs(ctx.engineTime - target) > SEEK_TOLERANCE_S) plan.seekTo = target;
  return plan;
}
