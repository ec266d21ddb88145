/*
 * Keeps a user's devices and listeners in step: it takes now-playing reports, passes remote
 * commands and sync messages to open streams, and starts or ends listening along with another
 * user. A report becomes one of four forms in reportOf, is applied to the nowPlaying state, and
 * from there reaches subscribers, scrobbling and listenAlong. Starting to listen along reads that
 * same state together with the host's stored queue, so the listener gets a track, a position and a
 * clock to match.
 */
import { signedIn } from '../auth/guard.js';
import { isUuid } from '../auth/tokens.js';
import { publishNowPlaying } from '../playback/nowPlayingNews.js';
import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { flag, object, text } from '../http/validation.js';
import { createTrackQueries } from '../library/trackQueries.js';
import type { NowPlayingReport, NowPlayingTrack } from '../playback/nowPlayingState.js';
import { queueAnswer } from '../playback/queueEntries.js';
import { checkRemoteCommand } from '../playback/remoteCommand.js';
import type { UserRow } from '../users/userStore.js';
import { integer, number, parseId } from './library/params.js';

interface NowPlayingBody {
  trackId?: number | string | null;
  title?: string;
  artist?: string;
  album?: string;
  position?: number;
  playing?: boolean;
  isRadio?: boolean;
  radioStationId?: number | string | null;
  graceful?: boolean;
}

const label = (name: string) => text({ maxLength: 500 }, `${name} darf höchstens 500 Zeichen lang sein`);
/**
 * Null passes here, so a client may send the field without having an id.
 */
const idOrText = (message: string) => ({ anyOf: [{ type: 'null' }, integer(1, Number.MAX_SAFE_INTEGER, message), text({ minLength: 1, maxLength: 100 }, message)] });

/**
 * No field is required, because a pause carries little more than graceful. What a running track
 * needs is checked in reportOf.
 */
const nowPlayingBody = object({
  trackId: idOrText('trackId muss eine Titel-ID sein'),
  title: label('title'),
  artist: label('artist'),
  album: label('album'),
  position: number(0, 86_400, 'position muss zwischen 0 und 86400 Sekunden liegen'),
  playing: flag('playing muss true oder false sein'),
  isRadio: flag('isRadio muss true oder false sein'),
  radioStationId: idOrText('radioStationId muss eine Sender-ID sein'),
  graceful: flag('graceful muss true oder false sein'),
});

const remoteBody = object(
  {
    action: text({ minLength: 1, maxLength: 32 }, 'action fehlt'),
    value: { type: ['number', 'null'], 'x-message': 'value muss eine Zahl sein' },
    trackId: idOrText('trackId muss eine Titel-ID sein'),
  },
  ['action'],
);
/**
 * The content of a sync message is free; only the number of its top-level fields is bounded.
 */
const syncBody = { type: 'object', maxProperties: 50 } as const;

const USER_NOT_FOUND = 'Nutzer nicht gefunden';
const DEVICE_NOT_CONNECTED = 'Das Gerät ist nicht verbunden';
export const LISTEN_ALONG_REFUSED = 'Dieser Nutzer lässt niemanden mithören';

export const playbackSyncRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db, hub, users, queues, nowPlaying, listenAlong, scrobbling, privacy } = ctx;
  const tracks = createTrackQueries(db);

  const hostRecord = (user: UserRow) => ({ id: user.id, username: user.username, displayName: user.display_name ?? user.username });

  /** Turns a report into its form; the body alone cannot name a form, so the flags decide in this order. */
  function reportOf(body: NowPlayingBody, userId: number): NowPlayingReport {
    // graceful decides alone once it is present: true means paused and false stopped, even if
    // track fields came along.
    if (body.graceful !== undefined) return { kind: body.graceful ? 'paused' : 'stopped' };
    const base = { title: body.title ?? '', artist: body.artist ?? '', album: body.album ?? '' };
    // Radio comes before the id check, so a station report needs neither trackId nor title.
    if (body.isRadio) {
      const track: NowPlayingTrack = { ...base, trackId: null, coverUrl: null, duration: null, isRadio: true, radioStationId: body.radioStationId ?? null };
      return { kind: 'radio', track };
    }
    // "42" becomes the number 42, while "042" or a text of 17 digits stays text and is not looked
    // up in the library.
    const raw = body.trackId;
    // Library ids may come as text; other text ids name tracks from elsewhere.
    const id = typeof raw === 'string' && /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : (raw ?? null);
    if (id === null || !base.title) throw new HttpError(400, 'trackId und title sind für einen laufenden Titel nötig');
    // A numeric id the library does not know is still accepted; the report then has no cover and
    // no duration.
    const known = typeof id === 'number' ? tracks.byId(id, userId) : null;
    const track: NowPlayingTrack = { ...base, trackId: id, coverUrl: known?.coverUrl ?? null, duration: known?.duration ?? null, isRadio: false, radioStationId: null };
    return { kind: 'track', track, position: body.position ?? 0 };
  }

  api.post<{ Body: NowPlayingBody }>('/playback/now-playing', { onRequest: requireUser, schema: { body: nowPlayingBody } }, async (request) => {
    const { user, session } = signedIn(request);
    const report = reportOf(request.body, user.id);
    const { state, changed, ignored } = nowPlaying.apply(user.id, session.device_id, report);
    // An ignored report still answers success, but must not reach subscribers, scrobbling or
    // listeners.
    if (ignored) return { success: true };
    // Only a changed state is published, while scrobbling and listenAlong below hear of unchanged
    // reports too.
    if (changed) publishNowPlaying(ctx, user.id, state);
    // Stations are never scrobbled; only library tracks carry the tags the services need.
    if (report.kind === 'track' && typeof report.track.trackId === 'number') scrobbling.nowPlaying(user.id, report.track.trackId);
    else if (report.kind === 'stopped') scrobbling.stopped(user.id);
    // Runs for each form of report, paused and radio included; the second argument is true only
    // for a stop.
    listenAlong.hostReported(state, report.kind === 'stopped');
    return { success: true };
  });

  api.post<{ Params: { target: string }; Body: { action: string; value?: number | null; trackId?: number | string | null } }>(
    '/playback/remote/:target',
    { onRequest: requireUser, schema: { body: remoteBody } },
    async (request) => {
      const { user } = signedIn(request);
      const target = request.params.target;
      if (!isUuid(target)) throw new HttpError(400, 'Ungültige Geräte-ID');
      // value is set after the spread so that null reaches the check as undefined.
      const command = checkRemoteCommand({ ...request.body, value: request.body.value ?? undefined });
      if ('error' in command) throw new HttpError(400, command.error);
      // Delivered to the open stream now or never: a command is not kept for a stream that connects later.
      if (hub.publishToDevice(user.id, target, 'remote-control', command) === 0) throw new HttpError(404, DEVICE_NOT_CONNECTED);
      return { success: true };
    },
  );

  api.post<{ Body: Record<string, unknown> }>('/playback/sync', { onRequest: requireUser, schema: { body: syncBody } }, async (request) => {
    const { user, session } = signedIn(request);
    // source stands after the spread, so a source sent in the body cannot replace the real device
    // id. The sending device is left out, or it would get its own message back.
    hub.publishToUser(user.id, 'playback-sync', { ...request.body, source: session.device_id }, { exceptDeviceId: session.device_id });
    return { success: true };
  });

  api.post<{ Params: { hostUserId: string } }>('/playback/listen-along/:hostUserId', { onRequest: requireUser }, async (request) => {
    const { user } = signedIn(request);
    const hostId = parseId(request.params.hostUserId, USER_NOT_FOUND);
    const host = users.findById(hostId);
    if (!host || host.is_active !== 1) throw new HttpError(404, USER_NOT_FOUND);
    // A user's own id skips the privacy check, so that start below can refuse it as "self" with
    // 400 instead of 403 here.
    if (hostId !== user.id && !privacy.allowsListenAlong(hostId)) throw new HttpError(403, LISTEN_ALONG_REFUSED);
    const started = listenAlong.start(user.id, hostId);
    if ('refused' in started) {
      if (started.refused === 'self') throw new HttpError(400, 'Du kannst nicht bei dir selbst mithören');
      throw new HttpError(409, `${host.display_name ?? host.username} hört bereits bei dir mit`);
    }
    const state = nowPlaying.get(hostId);
    // The queue of the device that is playing comes first; the latest stored one serves when
    // nothing plays or that device has none.
    const stored = (state && queues.get(hostId, state.deviceId)) ?? queues.latest(hostId);
    const answer = queueAnswer(stored, tracks, hostId);
    const queue = answer.queue.map((entry) => ({ ...entry, id: entry.trackId }));
    const playingTrack = state?.track ?? null;
    const isRadio = playingTrack?.isRadio === true;
    let currentIndex = answer.currentIndex;
    // The stored index can lag behind the reported track. With index 2 stored and the playing
    // track at 4, the answer says 4. If the entry at the index already matches it stays, which
    // matters when a track stands twice, because findIndex would return the first. A track missing
    // from the queue leaves the index alone.
    if (playingTrack?.trackId != null && queue[currentIndex]?.trackId !== playingTrack.trackId) {
      const found = queue.findIndex((entry) => entry.trackId === playingTrack.trackId);
      if (found >= 0) currentIndex = found;
    }
    // Looked up for the listener, not the host, unlike the queue above.
    const fromLibrary = typeof playingTrack?.trackId === 'number' ? tracks.byId(playingTrack.trackId, user.id) : null;
    // A station's name is read from the album field of its report. The position is computed live
    // only for a running track; for radio, or without a state, it is the stored one. fromLibrary
    // fills currentTrack when the index points at no queue entry.
    return {
      success: true,
      host: hostRecord(host),
      isRadio,
      radioStation: isRadio ? { id: playingTrack?.radioStationId ?? null, name: playingTrack?.album ?? '' } : null,
      queue,
      currentIndex,
      currentTrack: queue[currentIndex] ?? fromLibrary ?? null,
      crossfadeSeconds: answer.crossfadeSeconds,
      playbackPosition: state && !isRadio ? nowPlaying.positionNow(state) : answer.playbackPosition,
      playing: state?.playing ?? false,
      // The position's moment on the server clock; the listener sets its clock against it.
      serverTime: ctx.now(),
    };
  });

  const stop = async (request: Parameters<typeof signedIn>[0]) => {
    listenAlong.stop(signedIn(request).user.id);
    return { success: true };
  };
  api.delete('/playback/listen-along', { onRequest: requireUser }, stop);
  // The unload beacon can only post.
  api.post('/playback/listen-along/stop', { onRequest: requireUser }, stop);

  api.get('/playback/listen-along/status', { onRequest: requireUser }, async (request) => {
    const hostId = listenAlong.sessions.hostOf(signedIn(request).user.id);
    const host = hostId === null ? undefined : users.findById(hostId);
    // When the host's user record is gone, hostId is still told and only host is null.
    return { listening: hostId === null ? null : { hostId, host: host ? hostRecord(host) : null } };
  });
};
