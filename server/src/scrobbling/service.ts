import type { Database } from 'better-sqlite3';
import { DEFAULT_SCROBBLING, type ScrobblingSettings } from '../config.js';
import type { ScrobbleTrack } from './batches.js';
import { createLastfmClient, type LastfmClient } from './lastfm.js';
import { createLastfmStates } from './lastfmStates.js';
import { createListenBrainzClient, type ListenBrainzClient } from './listenBrainz.js';
import { MESSAGES } from './outcome.js';
import { playStartedAt, qualifies } from './rules.js';
import { lastfmSender, listenBrainzSender, type Senders } from './senders.js';
import type { ServiceHttpOptions } from './serviceHttp.js';
import { createScrobbleStore, SERVICES, type Service } from './store.js';
import { createScrobbleWorker } from './worker.js';

export interface ConnectionState {
  /** False when the server offers no such connection (Last.fm without an application key). */
  available: boolean;
  connected: boolean;
  /** Connected, but the service refused the credential: plays wait until the user connects again. */
  broken: boolean;
  userName: string | null;
  lastSuccessAt: string | null;
  lastError: string | null;
  pending: number;
  loveTracks: boolean;
}

export interface PlayForScrobbling {
  userId: number;
  trackId: number;
  listenedSeconds: number;
  reportedDuration: number;
  startedAt?: string;
}

interface TrackTags {
  title: string;
  artist: string | null;
  album_artist: string | null;
  album: string | null;
  duration: number | null;
  track_number: number | null;
  mb_recording_id: string | null;
  mb_release_id: string | null;
  mb_artist_id: string | null;
}

// Offline plays may arrive weeks later; older start times than this are taken as a wrong clock.
const MAX_PLAY_AGE_MS = 60 * 24 * 60 * 60 * 1000;

export type Scrobbling = ReturnType<typeof createScrobbling>;

export interface ScrobblingOptions {
  db: Database;
  key: Buffer;
  settings?: ScrobblingSettings;
  now: () => number;
}

/** Connections, the outbox and its worker, and what plays, likes and now-playing reports hand to them. */
export function createScrobbling(options: ScrobblingOptions) {
  const { db, now } = options;
  const settings = options.settings ?? DEFAULT_SCROBBLING;
  const store = createScrobbleStore(db, options.key, now);
  // Shutdown ends the requests under way instead of waiting for their time-out.
  const shutdown = new AbortController();
  const http: ServiceHttpOptions = { signal: shutdown.signal };
  const listenBrainz: ListenBrainzClient = createListenBrainzClient(settings.listenBrainzUrl, http);
  const lastfm: LastfmClient | null = settings.lastfm ? createLastfmClient(settings.lastfmApiUrl, settings.lastfmAuthUrl, settings.lastfm, http) : null;
  const senders: Senders = { listenbrainz: listenBrainzSender(listenBrainz), ...(lastfm ? { lastfm: lastfmSender(lastfm) } : {}) };
  const worker = createScrobbleWorker(store, senders, now);
  const states = createLastfmStates(now);
  const tagsOf = db.prepare<[number], TrackTags>(`SELECT title, artist, album_artist, album, duration, track_number, mb_recording_id, mb_release_id, mb_artist_id
     FROM tracks WHERE id = ?`);
  const lastNowPlaying = new Map<number, number>();

  function trackOf(trackId: number, reportedDuration = 0): ScrobbleTrack | null {
    const row = tagsOf.get(trackId);
    const artist = row?.artist || row?.album_artist;
    // Both services need an artist; a track without one cannot be scrobbled.
    if (!row || !artist) return null;
    return {
      title: row.title,
      artist,
      album: row.album,
      albumArtist: row.album_artist,
      duration: row.duration && row.duration > 0 ? row.duration : reportedDuration,
      trackNumber: row.track_number,
      recordingMbid: row.mb_recording_id,
      releaseMbid: row.mb_release_id,
      artistMbid: row.mb_artist_id,
    };
  }

  return {
    store,
    worker,
    lastfmOffered: lastfm !== null,
    /** Writes the play's outbox rows; call inside the transaction that records the play. */
    enqueuePlay(play: PlayForScrobbling): void {
      // The same track may start again (repeat): its next now-playing report is a new start.
      if (lastNowPlaying.get(play.userId) === play.trackId) lastNowPlaying.delete(play.userId);
      const track = trackOf(play.trackId, play.reportedDuration);
      if (!track || !qualifies(track.duration, play.listenedSeconds)) return;
      const startedAt = playStartedAt(play.startedAt, now(), play.listenedSeconds, MAX_PLAY_AGE_MS);
      store.enqueue(play.userId, 'scrobble', { track, startedAt });
    },
    /** Writes a like's outbox rows (connections with loved tracks on); inside the like's transaction. */
    enqueueLike(userId: number, trackId: number, love: boolean): void {
      const track = trackOf(trackId);
      if (track) store.enqueue(userId, love ? 'love' : 'unlove', { track, startedAt: Math.floor(now() / 1000) });
    },
    /** Tells each working connection what started; once per track change, failures dropped. */
    nowPlaying(userId: number, trackId: number): void {
      if (lastNowPlaying.get(userId) === trackId) return;
      lastNowPlaying.set(userId, trackId);
      const track = trackOf(trackId);
      if (!track) return;
      for (const connection of store.ofUser(userId)) {
        const sender = senders[connection.service];
        const secret = connection.broken ? null : store.secretOf(userId, connection.service);
        if (!sender || secret === null) continue;
        sender
          .nowPlaying(secret, track)
          .then((outcome) => {
            if (outcome.kind === 'credential' && !shutdown.signal.aborted) store.broken(userId, connection.service, MESSAGES.broken);
          })
          .catch(() => undefined);
      }
    },
    /** The track stopped; the next report of the same track is a new start. */
    stopped(userId: number): void {
      lastNowPlaying.delete(userId);
    },
    states(userId: number): Record<Service, ConnectionState> {
      const byService = new Map(store.ofUser(userId).map((c) => [c.service, c]));
      const entries = SERVICES.map((service): [Service, ConnectionState] => {
        const c = byService.get(service);
        return [service, {
          available: service === 'listenbrainz' || lastfm !== null,
          connected: c !== undefined,
          broken: c?.broken ?? false,
          userName: c?.userName ?? null,
          lastSuccessAt: c?.lastSuccessAt ?? null,
          lastError: c?.lastError ?? null,
          pending: c ? store.pending(userId, service) : 0,
          loveTracks: c?.loveTracks ?? false,
        }];
      });
      return Object.fromEntries(entries) as Record<Service, ConnectionState>;
    },
    listenBrainz,
    lastfm,
    lastfmStates: states,
    connect(userId: number, service: Service, secret: string, userName: string): void {
      store.connect(userId, service, secret, userName);
      worker.kick();
    },
    close(): Promise<void> {
      shutdown.abort();
      return worker.close();
    },
  };
}
