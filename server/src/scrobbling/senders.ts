/*
 * Puts both service clients behind one `Sender` shape, so that callers can handle a connection
 * without knowing its service. The `secret` is a user token for ListenBrainz and a session key for
 * Last.fm. The adapters hold no state and pass each outcome on unchanged.
 */
import { LASTFM_BATCH, LISTENBRAINZ_BATCH, type Listen, type ScrobbleTrack } from './batches.js';
import type { LastfmClient } from './lastfm.js';
import type { ListenBrainzClient } from './listenBrainz.js';
import type { Outcome } from './outcome.js';
import type { Service } from './store.js';

/** One service as the worker sees it. */
export interface Sender {
  batchSize: number;
  scrobble(secret: string, listens: readonly Listen[]): Promise<Outcome>;
  /** Null when the service cannot take this like (ListenBrainz needs a recording id). */
  love(secret: string, track: ScrobbleTrack, love: boolean): Promise<Outcome> | null;
  nowPlaying(secret: string, track: ScrobbleTrack): Promise<Outcome>;
}

export function listenBrainzSender(client: ListenBrainzClient): Sender {
  return {
    batchSize: LISTENBRAINZ_BATCH,
    scrobble: (token, listens) => client.submit(token, listens),
    // An empty id counts as missing too. Null is returned at once, not as a promise, so callers
    // must test for it before awaiting an outcome.
    love: (token, track, love) => (track.recordingMbid ? client.feedback(token, track.recordingMbid, love) : null),
    nowPlaying: (token, track) => client.playingNow(token, track),
  };
}

export function lastfmSender(client: LastfmClient): Sender {
  return {
    batchSize: LASTFM_BATCH,
    scrobble: (sessionKey, listens) => client.scrobble(sessionKey, listens),
    love: (sessionKey, track, love) => client.love(sessionKey, track, love),
    nowPlaying: (sessionKey, track) => client.nowPlaying(sessionKey, track),
  };
}

/**
 * A service may have no entry, as Last.fm does when it is not configured, so a lookup has to be
 * checked before use.
 */
export type Senders = Partial<Record<Service, Sender>>;
