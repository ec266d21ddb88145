/*
 * Manages the connections to the two scrobbling services and decodes their state. Answers that
 * carry a connection go through `decodeConnection`, which fills every field, so screens need no
 * checks for missing ones. Connecting ListenBrainz takes a token in one call, whereas Last.fm
 * starts by fetching the address of a page.
 */
import { asRecord, optBoolean, optNumber, optString } from './decode';
import { seg } from './paths';
import { del, get, post, put, request } from './request';

export type ScrobbleService = 'listenbrainz' | 'lastfm';

export interface ScrobbleConnection {
  /** False when the server offers no such connection. */
  available: boolean;
  connected: boolean;
  /** The service refused the credential; plays wait for a new connection. */
  broken: boolean;
  userName: string | null;
  lastSuccessAt: string | null;
  lastError: string | null;
  pending: number;
  loveTracks: boolean;
}

export type ScrobbleStates = Record<ScrobbleService, ScrobbleConnection>;

/**
 * Builds a new object from named fields, so anything else the server sends is left behind; a new
 * field must be added here as well as to the interface. `pending` ends up a whole number of at
 * least 0.
 */
export function decodeConnection(value: unknown): ScrobbleConnection {
  const r = asRecord(value);
  return {
    available: optBoolean(r.available) ?? false,
    connected: optBoolean(r.connected) ?? false,
    broken: optBoolean(r.broken) ?? false,
    userName: optString(r.userName) ?? null,
    lastSuccessAt: optString(r.lastSuccessAt) ?? null,
    lastError: optString(r.lastError) ?? null,
    pending: Math.max(0, Math.floor(optNumber(r.pending) ?? 0)),
    loveTracks: optBoolean(r.loveTracks) ?? false,
  };
}

/**
 * Both services are present in the result even when the answer is null or lacks one of them.
 */
export function decodeScrobbleStates(value: unknown): ScrobbleStates {
  const r = asRecord(value);
  return { listenbrainz: decodeConnection(r.listenbrainz), lastfm: decodeConnection(r.lastfm) };
}

export const getScrobbling = async (): Promise<ScrobbleStates> => decodeScrobbleStates(await get('/scrobbling'));

/**
 * Returns the user name only; the rest of the new connection state has to be read with
 * `getScrobbling`.
 */
export const connectListenBrainz = async (token: string): Promise<{ userName: string | null }> => ({
  userName: optString(asRecord(await put('/scrobbling/listenbrainz', { token })).userName) ?? null,
});

export const disconnectScrobbling = async (service: ScrobbleService): Promise<void> => void (await del(`/scrobbling/${seg(service)}`));

/** The address of the Last.fm authorisation page for this user. */
export const startLastfmConnect = async (): Promise<string> => {
  const url = optString(asRecord(await post('/scrobbling/lastfm/start')).url);
  // An empty address is refused along with a missing or mistyped one, so a resolved promise
  // carries a non-empty string.
  if (!url) throw new Error('Last.fm-Anmeldung konnte nicht gestartet werden');
  return url;
};

/**
 * Goes through `request` directly because the shorthands do not cover PATCH. The answer is decoded
 * as the one changed connection, not as both states.
 */
export const setScrobbleLoveTracks = async (service: ScrobbleService, loveTracks: boolean): Promise<ScrobbleConnection> =>
  decodeConnection(await request(`/scrobbling/${seg(service)}`, { method: 'PATCH', body: { loveTracks } }));
