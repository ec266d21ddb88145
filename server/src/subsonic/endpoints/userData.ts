/*
 * Handles what belongs to a user: likes, plays, the current track, the play queue and account
 * details, plus the list of radio stations. Ids are resolved to tracks before anything is written,
 * so one unknown id fails a call without leaving half of it done. Likes, plays and announcements
 * go through the services in `ctx`, which also serve our own devices. The one state kept here is a
 * timer per user that ends an app's announcement, and it is cleared when the services close.
 */
import { nowIso } from '../../library/fold.js';
import { publishNowPlaying } from '../../playback/nowPlayingNews.js';
import { isHttpLink } from '../../radio/stationLinks.js';
import { createStationStore } from '../../radio/stationStore.js';
import type { UserRow } from '../../users/userStore.js';
import type { Node } from '../envelope.js';
import { CODES, invalid, missing, notAuthorized, notFound, SubsonicError } from '../errors.js';
import type { Call, EndpointGroup } from '../index.js';
import { ALBUM_PREFIX, parseOwnId } from '../params.js';

const MAX_QUEUE = 10_000;
// A second submission of the same track this close to the first is the same play sent again.
const SAME_PLAY_MS = 30_000;
/**
 * Serves two limits: how far ahead of our clock a play may be dated, and the largest queue
 * position accepted.
 */
const DAY_MS = 86_400_000;
// Apps announce a track but never its end: the announcement lapses this long after the track would have ended.
const NOW_PLAYING_GRACE_MS = 30_000;
const NOW_PLAYING_UNKNOWN_LENGTH_MS = 10 * 60_000;

/** Each app is one device of the user, so its queue sits beside those of our own devices. */
export function deviceIdOf(client: string | undefined): string {
  // "My App (v2)!" becomes "subsonic:My App v2". Apps without a usable name share "subsonic:app",
  // and apps whose names come out the same share one device and thus one queue.
  const name = (client ?? '').replace(/[^A-Za-z0-9._ -]/g, '').trim().slice(0, 60);
  return `subsonic:${name || 'app'}`;
}

/**
 * Only the admin role depends on the user; the other roles are the same for everyone.
 */
function userNode(user: UserRow, folders: number[]): Node {
  const admin = user.is_admin === 1;
  return {
    username: user.username,
    scrobblingEnabled: true,
    adminRole: admin,
    settingsRole: true,
    downloadRole: true,
    uploadRole: false,
    playlistRole: true,
    coverArtRole: false,
    commentRole: false,
    podcastRole: false,
    streamRole: true,
    jukeboxRole: false,
    shareRole: false,
    videoConversionRole: false,
    folder: folders,
  };
}

export const userDataEndpoints: EndpointGroup = (services) => {
  const { db, ctx, tracks, library } = services;
  // A repeated like is ignored instead of failing and reports zero changes, which `setLiked` uses
  // to tell real changes from repeats.
  const like = db.prepare('INSERT OR IGNORE INTO likes (user_id, track_id, created_at) VALUES (?, ?, ?)');
  const unlike = db.prepare('DELETE FROM likes WHERE user_id = ? AND track_id = ?');
  const albumTracks = db.prepare('SELECT id FROM tracks WHERE album_id = ?').pluck();
  const trackInfo = db.prepare('SELECT id, title, artist, album, duration FROM tracks WHERE id = ?');
  // Both bounds are included and compared as text, so played_at has to be in the same ISO form as
  // the bounds, where text order equals time order.
  const samePlay = db.prepare('SELECT 1 FROM plays WHERE user_id = ? AND track_id = ? AND played_at BETWEEN ? AND ? LIMIT 1').pluck();
  const hiddenUser = db.prepare('SELECT hidden FROM activity_privacy WHERE user_id = ?').pluck();
  const stations = createStationStore(db);
  const activeUsers = db.prepare('SELECT * FROM users WHERE is_active = 1 ORDER BY username');

  interface TrackInfo {
    id: number;
    title: string;
    artist: string | null;
    album: string | null;
    duration: number | null;
  }

  function trackOf(raw: string): TrackInfo {
    const id = parseOwnId(raw);
    const row = id === null ? undefined : (trackInfo.get(id) as TrackInfo | undefined);
    if (!row) throw notFound('Titel');
    return row;
  }

  /** Song ids and the tracks of album ids; artists we cannot like as a whole. */
  function likedIds({ params }: Call): number[] {
    if (params.all('artistId').length > 0) throw new SubsonicError(CODES.generic, 'Künstler lassen sich nicht markieren; markiere Titel oder Alben');
    const ids = params.all('id').map((raw) => trackOf(raw).id);
    for (const raw of params.all('albumId')) {
      const albumId = parseOwnId(raw, ALBUM_PREFIX);
      // The album is checked on its own because its track query alone could not tell a missing
      // album from one without tracks.
      if (albumId === null || !services.albums.album(albumId)) throw notFound('Album');
      ids.push(...(albumTracks.all(albumId) as number[]));
    }
    // Also reached when the albums named exist but hold no tracks.
    if (ids.length === 0) throw missing('id oder albumId');
    return ids;
  }

  function setLiked(call: Call, liked: boolean) {
    const { user, params } = call;
    const ids = likedIds(call);
    const at = nowIso();
    db.transaction(() => {
      for (const id of ids) {
        // Only a real change is queued for scrobbling. A track named both by its id and through
        // its album is changed, and so queued, just once.
        const changed = (liked ? like.run(user.id, id, at) : unlike.run(user.id, id)).changes > 0;
        if (changed) ctx.scrobbling.enqueueLike(user.id, id, liked);
      }
    })();
    // Kicked after the transaction, so the worker does not start on likes that could still be
    // rolled back.
    ctx.scrobbling.worker.kick();
    // Our own devices redraw their like buttons.
    const source = deviceIdOf(params.text('c'));
    // Sent for unchanged tracks too, once per track even if it was named twice.
    for (const trackId of new Set(ids)) ctx.hub.publishToUser(user.id, 'track-liked', { trackId, liked, source });
    return {};
  }

  // Milliseconds since 1970. A missing or empty time means now. Fifteen digits at most keeps the
  // number exact and within what Date can hold, so `toISOString` in `scrobble` cannot throw on it.
  // Old times have no limit, since apps may hand in plays later; a time over a day ahead is
  // refused.
  function timeOf(raw: string | undefined, now: number): number {
    if (raw === undefined || raw === '') return now;
    if (!/^\d{1,15}$/.test(raw)) throw invalid('time');
    const at = Number(raw);
    if (at > now + DAY_MS) throw invalid('time');
    return at;
  }

  // One pending timer per user, keyed by user id; a new announcement replaces the one before.
  const lapses = new Map<number, NodeJS.Timeout>();
  services.onClose(() => {
    for (const timer of lapses.values()) clearTimeout(timer);
    lapses.clear();
  });

  /** Ends an app's announcement once its track is over, unless something newer came since. */
  function lapseLater(userId: number, deviceId: string, reportedAt: number, durationSeconds: number | null): void {
    clearTimeout(lapses.get(userId));
    // A track of 200 seconds lapses after 230 seconds, one of unknown length after ten and a half
    // minutes.
    const wait = (durationSeconds === null ? NOW_PLAYING_UNKNOWN_LENGTH_MS : durationSeconds * 1000) + NOW_PLAYING_GRACE_MS;
    const timer = setTimeout(() => {
      lapses.delete(userId);
      const current = ctx.nowPlaying.get(userId);
      // Reports made elsewhere do not clear this timer, so it may fire after the user has moved
      // on. Device and report time must both still match; the device alone would not show that the
      // same app has since reported something else.
      if (!current || current.deviceId !== deviceId || current.reportedAt !== reportedAt || !current.playing) return;
      const { state, changed } = ctx.nowPlaying.apply(userId, deviceId, { kind: 'stopped' });
      if (changed) publishNowPlaying(ctx, userId, state);
      ctx.listenAlong.hostReported(state, true);
    }, wait);
    // A pending announcement must not keep the process alive at shutdown.
    timer.unref();
    lapses.set(userId, timer);
  }

  function playing(user: UserRow, track: TrackInfo, deviceId: string): void {
    const report = {
      kind: 'track' as const,
      track: { trackId: track.id, title: track.title, artist: track.artist ?? '', album: track.album ?? '', coverUrl: tracks.byId(track.id, user.id)?.coverUrl ?? null, duration: track.duration, isRadio: false, radioStationId: null },
      position: 0,
    };
    const { state, changed, ignored } = ctx.nowPlaying.apply(user.id, deviceId, report);
    // An ignored report did not take effect, so it is not published and leaves the running timer
    // alone.
    if (ignored) return;
    if (changed) publishNowPlaying(ctx, user.id, state);
    ctx.listenAlong.hostReported(state, false);
    // Passes the report time from the resulting state, since that is the value the timer later
    // compares with.
    lapseLater(user.id, deviceId, state.reportedAt, track.duration);
  }

  return {
    star: (call) => setLiked(call, true),
    unstar: (call) => setLiked(call, false),

    scrobble: ({ user, params }) => {
      const raws = params.all('id');
      if (raws.length === 0) throw missing('id');
      const found = raws.map(trackOf);
      const times = params.all('time');
      const deviceId = deviceIdOf(params.text('c'));
      // Without submission the app is only announcing what is playing: nothing is recorded, and of
      // several ids the last one counts.
      if (!params.flag('submission', true)) {
        const last = found[found.length - 1];
        if (last) playing(user, last, deviceId);
        return {};
      }
      const now = ctx.now();
      // Times pair with ids by position, and an id without a time is taken as played now. All are
      // checked before the transaction begins.
      const plays = found.map((track, i) => ({ track, at: timeOf(times[i], now) }));
      db.transaction(() => {
        for (const { track, at } of plays) {
          const from = new Date(at - SAME_PLAY_MS).toISOString();
          const to = new Date(at + SAME_PLAY_MS).toISOString();
          // With a play at 12:00:00 on record, the same track at 12:00:20 is skipped and at
          // 12:00:31 it counts. The window reaches both ways, so plays handed in out of order are
          // caught as well.
          if (samePlay.get(user.id, track.id, from, to)) continue;
          // Through the one play path, so plays from other apps are scrobbled too.
          ctx.plays.record({
            userId: user.id,
            trackId: track.id,
            durationListened: track.duration ?? 0,
            trackDuration: track.duration ?? 0,
            skipped: false,
            source: 'subsonic',
            startedAt: new Date(at).toISOString(),
            playedAt: new Date(at).toISOString(),
          });
        }
      })();
      return {};
    },

    getNowPlaying: ({ user }) => {
      const now = ctx.now();
      const entry = ctx.nowPlaying.playing().flatMap((state) => {
        const trackId = state.track?.trackId;
        if (typeof trackId !== 'number') return [];
        const owner = ctx.users.findById(state.userId);
        if (!owner || owner.is_active !== 1) return [];
        // Users who hide their activity still see their own entry.
        if (owner.id !== user.id && hiddenUser.get(owner.id) === 1) return [];
        const track = tracks.byId(trackId, user.id);
        if (!track) return [];
        const [song] = services.songs(user.id, [track]);
        // Rounded down, so 150 seconds ago reads as 2 minutes, and never below 0 should the report
        // time lie ahead of `now`.
        return [{ ...song, username: owner.username, minutesAgo: Math.max(0, Math.floor((now - state.reportedAt) / 60_000)), playerId: 0, playerName: state.deviceId }];
      });
      return { nowPlaying: { entry } };
    },

    getPlayQueue: ({ user }) => {
      const stored = ctx.queues.latest(user.id);
      if (!stored || stored.trackIds.length === 0) return {};
      const list = tracks.byIds(stored.trackIds, user.id);
      const current = stored.trackIds[stored.currentIndex];
      return {
        playQueue: {
          current: current === undefined ? undefined : String(current),
          position: Math.round(stored.playbackPosition * 1000),
          username: user.username,
          changed: stored.updatedAt,
          changedBy: stored.deviceId,
          entry: services.songs(user.id, list),
        },
      };
    },

    savePlayQueue: ({ user, params }) => {
      const raws = params.all('id');
      if (raws.length > MAX_QUEUE) throw invalid('id');
      const ids = raws.map((raw) => trackOf(raw).id);
      const currentRaw = params.text('current');
      const current = currentRaw ? trackOf(currentRaw).id : undefined;
      // For ids 4, 7, 9 a current of 9 gives 2, and no current gives 0. An empty queue stores -1.
      // A current that is not among the ids also gives -1, which the next line refuses because the
      // list is not empty. If a track is queued twice, its first place is used.
      const currentIndex = ids.length === 0 ? -1 : current === undefined ? 0 : ids.indexOf(current);
      if (currentIndex < -1 || (ids.length > 0 && currentIndex < 0)) throw invalid('current');
      // Stored in seconds: 83500 becomes 83.5, and `getPlayQueue` multiplies it back.
      const position = params.int('position', 0, 0, DAY_MS) / 1000;
      const deviceId = deviceIdOf(params.text('c'));
      // The call carries no shuffle, repeat or crossfade, so these are taken over from this
      // device's earlier queue instead of being reset by every save.
      const before = ctx.queues.get(user.id, deviceId);
      ctx.queues.set(user.id, deviceId, {
        trackIds: ids,
        currentIndex,
        shuffle: before?.shuffle ?? false,
        repeatMode: before?.repeatMode ?? 'none',
        crossfadeSeconds: before?.crossfadeSeconds ?? 0,
        playbackPosition: position,
      });
      return {};
    },

    getUser: ({ user, params }) => {
      const name = params.requiredText('username');
      // Names compare without case, as the user table does.
      if (name.toLowerCase() !== user.username.toLowerCase() && user.is_admin !== 1) throw notAuthorized('Nur Administratoren sehen andere Benutzer');
      const found = ctx.users.findByUsername(name);
      if (!found) throw notFound('Benutzer');
      return { user: userNode(found, library.scanPaths().map((p) => p.id)) };
    },

    getUsers: ({ user }) => {
      if (user.is_admin !== 1) throw notAuthorized('Nur Administratoren sehen andere Benutzer');
      const folders = library.scanPaths().map((p) => p.id);
      return { users: { user: (activeUsers.all() as UserRow[]).map((row) => userNode(row, folders)) } };
    },

    getInternetRadioStations: () => ({
      internetRadioStations: {
        internetRadioStation: stations
          .list()
          .filter((s) => isHttpLink(s.stream_url))
          .map((s) => ({ id: String(s.id), name: s.name, streamUrl: s.stream_url, homePageUrl: isHttpLink(s.homepage) ? s.homepage : undefined })),
      },
    }),
  };
};
