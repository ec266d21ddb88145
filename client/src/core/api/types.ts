// Answer shapes the client reads. Server records are kept whole, so every record allows further fields.
import { asRecord, optBoolean, optNumber, optRecord, optString, recordList, type JsonRecord } from './decode';

export type { JsonRecord };

/**
 * Because of JsonRecord, reading a field not named here compiles and has type unknown, so a
 * misspelt field name is not reported as an error.
 */
export interface User extends JsonRecord {
  id: number | string;
  username: string;
  displayName?: string;
  isAdmin?: boolean;
  avatar?: string;
  musicStatusEnabled?: boolean;
  musicStatusToken?: string;
}

export interface AuthConfig extends JsonRecord {
  needsSetup?: boolean;
  oidcEnabled?: boolean;
  registrationEnabled?: boolean;
  /** Whether the server has a YouTube Music provider; absent from servers that do not tell. */
  youtubeEnabled?: boolean;
}

export interface Track extends JsonRecord {
  id: number | string;
  trackId?: number | string;
  title?: string;
  artist?: string;
  album?: string;
  duration?: number;
  coverUrl?: string;
  streamUrl?: string;
  liked?: boolean;
  ptId?: number | string;
  bpm?: number;
  filePath?: string;
  videoId?: string;
  source?: string;
}

export interface Pagination extends JsonRecord {
  page?: number;
  limit?: number;
  total?: number;
  pages?: number;
}

export interface AuthAnswer {
  user: User | null;
  token: string | null;
  deviceId: string | null;
}

export interface MeAnswer {
  user: User | null;
}

export interface PollAuthAnswer {
  error?: string;
  status?: string;
  token?: string;
}

export interface TokenLoginAnswer {
  success: boolean;
  token: string | null;
  deviceId: string | null;
  user: User | null;
}

export interface TrackListAnswer {
  tracks: Track[];
  pagination?: Pagination;
}

/** A server id is a number or a text; anything else is dropped. */
function asId(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/**
 * A user without a number or text `id` is treated as no user at all, while a missing `username`
 * only becomes "". The other fields are copied unchecked, despite the types the cast gives them.
 */
export function decodeUser(value: unknown): User | null {
  const rec = optRecord<JsonRecord>(value);
  if (!rec) return null;
  const id = asId(rec.id);
  if (id === undefined) return null;
  return { ...rec, id, username: optString(rec.username) ?? '' } as User;
}

/**
 * Returns a shallow copy with no field checks; for a non-object answer every setting is simply
 * undefined.
 */
export function decodeAuthConfig(value: unknown): AuthConfig {
  return { ...asRecord(value) };
}

/**
 * `||` rather than `??` makes an empty token or device id null too, so callers can test for null
 * alone.
 */
export function decodeAuthAnswer(value: unknown): AuthAnswer {
  const rec = asRecord(value);
  return {
    user: decodeUser(rec.user),
    token: optString(rec.token) || null,
    deviceId: optString(rec.deviceId) || null,
  };
}

export function decodeMe(value: unknown): MeAnswer {
  return { user: decodeUser(asRecord(value).user) };
}

/**
 * Absent or mistyped fields become undefined, but an empty string is kept here, unlike the token
 * in `decodeAuthAnswer`.
 */
export function decodePollAuth(value: unknown): PollAuthAnswer {
  const rec = asRecord(value);
  return { error: optString(rec.error), status: optString(rec.status), token: optString(rec.token) };
}

/**
 * Only a literal true counts as success; 1 or "true" gives false. The other fields are decoded
 * independently of it, so `success` says nothing about whether `token` is set.
 */
export function decodeTokenLogin(value: unknown): TokenLoginAnswer {
  const rec = asRecord(value);
  return {
    success: rec.success === true,
    token: optString(rec.token) || null,
    deviceId: optString(rec.deviceId) || null,
    user: decodeUser(rec.user),
  };
}

/** Tracks without `id` take their `trackId`, so consumers can rely on `id`. */
export function decodeTrack(value: unknown): Track | null {
  const rec = optRecord<JsonRecord>(value);
  if (!rec) return null;
  // `??` moves on only when `id` is neither number nor text: id null with trackId 7 gives 7, while
  // an id of 0 is kept.
  const id = asId(rec.id) ?? asId(rec.trackId);
  if (id === undefined) return null;
  // `id` comes after the spread so that it replaces an unusable raw value; `trackId` stays on the
  // record as sent.
  return { ...rec, id } as Track;
}

/**
 * Tracks without any usable id are dropped, so the list can be shorter than the one the server
 * sent, and positions can shift.
 */
export function decodeTracks(value: unknown): Track[] {
  return recordList<JsonRecord>(value)
    .map(decodeTrack)
    .filter((t): t is Track => t !== null);
}

/**
 * Extra fields of the answer survive the spread. A missing pagination stays undefined here,
 * whereas the album and artist lists return `{}`.
 */
export function decodeTrackList(value: unknown): TrackListAnswer {
  const rec = asRecord(value);
  return { ...rec, tracks: decodeTracks(rec.tracks), pagination: optRecord<Pagination>(rec.pagination) };
}

/** The answer record with each named field forced to a list of records. */
export function withLists<K extends string>(value: unknown, ...keys: K[]): JsonRecord & Record<K, JsonRecord[]> {
  // The shallow copy keeps the loop below from overwriting fields of the caller's object.
  const rec: JsonRecord = { ...asRecord(value) };
  // `tracks` gets the id rules of `decodeTrack`; other lists are only filtered to records. A named
  // field that is missing is created as an empty list.
  for (const key of keys) rec[key] = key === 'tracks' ? decodeTracks(rec[key]) : recordList<JsonRecord>(rec[key]);
  return rec as JsonRecord & Record<K, JsonRecord[]>;
}

export { optBoolean, optNumber };

export interface Album extends JsonRecord {
  id: number | string;
  title?: string;
  name?: string;
  artist?: string;
  coverUrl?: string;
}

export interface Artist extends JsonRecord {
  id: number | string;
  name?: string;
}

export interface Playlist extends JsonRecord {
  id: number | string;
  name?: string;
  description?: string;
  isPublic?: boolean;
  coverUrl?: string;
}

export interface PlaylistTransition extends JsonRecord {
  id?: number | string;
  fromPtId: number | string;
  toPtId: number | string;
  transitionType?: string;
  durationMs?: number;
  durationBeats?: number;
  crossfadeStartMs?: number;
  volumeCurve?: string;
  eqMode?: string;
  filterMode?: string;
}

/**
 * Field names with underscores follow the server's records; RadioStationInput uses camelCase for
 * the same settings.
 */
export interface RadioStation extends JsonRecord {
  id: number | string;
  name?: string;
  stream_url?: string;
  logo_url?: string;
  metadata_url?: string;
  genre?: string;
  homepage?: string;
  country?: string;
}

export interface PagedAnswer {
  pagination?: Pagination;
}
