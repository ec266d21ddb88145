// The detail answer of one user, read defensively.
import { isRecord, optNumber, optString, recordList, type JsonRecord } from '../../core/api/decode';
import type { Track } from '../../core/api/types';
import { decodeNowPlaying, type NowPlaying, type UserId } from './activityModel';

/**
 * An absent logoUrl becomes empty text, on which the detail panel draws a radio icon instead of an
 * image.
 */
export interface RadioStat {
  stationName: string;
  logoUrl: string;
  listenCount: number;
  totalSeconds: number;
}

export interface ActivityDetail {
  userId: UserId | null;
  totalSeconds: number;
  totalPlays: number;
  uniqueTracks: number;
  nowPlaying: NowPlaying | null;
  canListenAlong: boolean;
  topTracks: Track[];
  radioStats: RadioStat[];
  recentTracks: Track[];
}

/**
 * Only the id is checked; the other Track fields remain as received, which is why the panel tests
 * playCount before printing it.
 */
const tracks = (value: unknown): Track[] =>
  recordList<JsonRecord>(value).filter((t): t is Track => typeof t.id === 'number' || typeof t.id === 'string');

/**
 * Anything that isn't a record is read as an empty one, giving a null userId, zero totals and no
 * current track. Listening along is the exception to these empty defaults: only an explicit false
 * turns it off, so a missing field means allowed.
 */
export function decodeDetail(raw: unknown): ActivityDetail {
  const body = isRecord(raw) ? raw : {};
  const id = isRecord(body.user) ? body.user.id : undefined;
  return {
    userId: typeof id === 'number' || typeof id === 'string' ? id : null,
    totalSeconds: optNumber(body.totalSeconds) ?? 0,
    totalPlays: optNumber(body.totalPlays) ?? 0,
    uniqueTracks: optNumber(body.uniqueTracks) ?? 0,
    nowPlaying: decodeNowPlaying(body.nowPlaying),
    canListenAlong: body.canListenAlong !== false,
    topTracks: tracks(body.topTracks),
    radioStats: recordList<JsonRecord>(body.radioStats).map((r) => ({
      stationName: optString(r.stationName) ?? '',
      logoUrl: optString(r.logoUrl) ?? '',
      listenCount: optNumber(r.listenCount) ?? 0,
      totalSeconds: optNumber(r.totalSeconds) ?? 0,
    })),
    recentTracks: tracks(body.recentTracks),
  };
}
