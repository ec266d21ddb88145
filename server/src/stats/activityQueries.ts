/*
 * Reads listening statistics for a list of users, a detail view of one user and a fuller profile.
 * A caller first gets an `ActivityUser`, then hands it to `detail` or `profile`, which take the
 * totals from it and query the rest. Track lists are read as ids with counts or times and then
 * turned into full records through the track queries, for a given viewer. The profile also depends
 * on a time zone, which has to be applied before its day figures are read.
 */
import type { Database } from 'better-sqlite3';
import { trackCoverUrl, type TrackRecord } from '../library/trackRecord.js';
import { createTrackQueries } from '../library/trackQueries.js';
import { localDayOf, utcStamp } from './localDay.js';
import { countDaysIn } from './zoneShifts.js';

/**
 * The upper limit for each of the top and recent lists; a list may come out shorter.
 */
const TOP = 10;

/**
 * One result row of `userColumns`. The two `last_` fields are null for a user with no stored play
 * or no session.
 */
interface UserRow {
  id: number;
  username: string;
  display_name: string | null;
  avatar: string | null;
  created_at: string;
  hidden: number;
  plays: number;
  seconds: number;
  last_played_at: string | null;
  last_seen_at: string | null;
}

export interface ActivityUser {
  id: number;
  username: string;
  displayName: string;
  avatar: string;
  totalSeconds: number;
  totalPlays: number;
  lastActive: string | null;
  hidden: boolean;
  createdAt: string;
}

/**
 * Null counts as no activity, so the other value wins, and two nulls give null. The comparison is
 * by text, which is right only while both stamps share one format that sorts by time; that is why
 * `toUser` passes both through `utcStamp`.
 */
const later = (a: string | null, b: string | null) => (a === null ? b : b === null ? a : a > b ? a : b);
const seconds = (value: number) => Math.round(value);

function toUser(row: UserRow): ActivityUser {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name ?? '',
    avatar: row.avatar ?? '',
    totalSeconds: seconds(row.seconds),
    totalPlays: row.plays,
    lastActive: later(utcStamp(row.last_played_at), utcStamp(row.last_seen_at)),
    hidden: row.hidden === 1,
    createdAt: row.created_at,
  };
}

export type ActivityQueries = ReturnType<typeof createActivityQueries>;

/** Aggregates over stored plays; the running totals come from the summary tables. */
export function createActivityQueries(db: Database) {
  const tracks = createTrackQueries(db);
  // Includes the FROM clause, so the statements below append just their conditions. The left joins
  // keep users who have no totals or privacy row, with 0 plays and not hidden. Reading sessions in
  // a subquery keeps a user with three sessions from appearing three times.
  const userColumns = `u.id, u.username, u.display_name, u.avatar, u.created_at, coalesce(p.hidden, 0) AS hidden,
    coalesce(s.plays, 0) AS plays, coalesce(s.seconds, 0) AS seconds, s.last_played_at,
    (SELECT max(last_seen_at) FROM sessions WHERE user_id = u.id) AS last_seen_at
    FROM users u LEFT JOIN play_user_totals s ON s.user_id = u.id LEFT JOIN activity_privacy p ON p.user_id = u.id`;
  // Hidden users are left out, except that the viewer still finds their own entry. The id breaks
  // ties, so equal totals keep a stable order.
  const listUsers = db.prepare<[number], UserRow>(`
    SELECT ${userColumns} WHERE u.is_active = 1 AND (coalesce(p.hidden, 0) = 0 OR u.id = ?)
    ORDER BY seconds DESC, u.id`);
  // Returns hidden users too, with `hidden` set; a caller that has to respect it must check the
  // flag.
  const oneUser = db.prepare<[number], UserRow>(`SELECT ${userColumns} WHERE u.is_active = 1 AND u.id = ?`);
  const uniqueTracks = db.prepare<[number], number>('SELECT count(*) FROM play_user_tracks WHERE user_id = ?').pluck();
  const topTrackRows = db.prepare<[number, number], { track_id: number; plays: number }>(`
    SELECT track_id, plays FROM play_user_tracks WHERE user_id = ? ORDER BY plays DESC, last_played_at DESC LIMIT ?`);
  // The id settles the order of plays that share the same `played_at`.
  const recentRows = db.prepare<[number, number], { track_id: number; played_at: string }>(`
    SELECT track_id, played_at FROM plays WHERE user_id = ? ORDER BY played_at DESC, id DESC LIMIT ?`);
  const days = db.prepare<[number], { days: number; first: string | null }>('SELECT count(*) AS days, min(day) AS first FROM play_user_days WHERE user_id = ?');
  const likedCount = db.prepare<[number], number>('SELECT count(*) FROM likes WHERE user_id = ?').pluck();
  // Spellings that differ only in ASCII case, such as `Band` and `BAND`, are added up as one
  // artist, and `min` picks one of them for display.
  const topArtists = db.prepare<[number, number], { name: string; seconds: number; plays: number }>(`
    SELECT min(t.artist) AS name, sum(x.seconds) AS seconds, sum(x.plays) AS plays
    FROM play_user_tracks x JOIN tracks t ON t.id = x.track_id
    WHERE x.user_id = ? AND t.artist IS NOT NULL AND t.artist <> ''
    GROUP BY t.artist COLLATE NOCASE ORDER BY plays DESC, seconds DESC, name LIMIT ?`);
  // Grouping by album id keeps two albums with the same name apart. The inner joins drop tracks
  // that have no album.
  const topAlbums = db.prepare<[number, number], { name: string; artist: string | null; cover_track_id: number | null; plays: number }>(`
    SELECT a.name, a.artist, a.cover_track_id, sum(x.plays) AS plays
    FROM play_user_tracks x JOIN tracks t ON t.id = x.track_id JOIN albums a ON a.id = t.album_id
    WHERE x.user_id = ? GROUP BY a.id ORDER BY plays DESC, max(x.last_played_at) DESC LIMIT ?`);

  // Counts are matched by id rather than by position, because `byIds` may return fewer tracks than
  // were asked for. The order of the result is the one `byIds` gives.
  function withCounts(rows: { track_id: number; plays: number }[], viewerId: number): (TrackRecord & { playCount: number })[] {
    const counts = new Map(rows.map((r) => [r.track_id, r.plays]));
    return tracks.byIds(rows.map((r) => r.track_id), viewerId).map((t) => ({ ...t, playCount: counts.get(t.id) ?? 0 }));
  }

  // Repeated plays stay separate entries although each track is loaded once: plays of 5, 5 and 7
  // ask for 5 and 7 but return three items. A play whose track isn't found is skipped, not
  // replaced by an older one.
  function recent(userId: number, viewerId: number): (TrackRecord & { playedAt: string | null })[] {
    const rows = recentRows.all(userId, TOP);
    const byId = new Map(tracks.byIds([...new Set(rows.map((r) => r.track_id))], viewerId).map((t) => [t.id, t]));
    return rows.flatMap((r) => {
      const track = byId.get(r.track_id);
      return track ? [{ ...track, playedAt: utcStamp(r.played_at) }] : [];
    });
  }

  return {
    users: (viewerId: number) => listUsers.all(viewerId).map(toUser),
    user: (userId: number) => {
      const row = oneUser.get(userId);
      return row ? toUser(row) : null;
    },

    detail(user: ActivityUser, viewerId: number) {
      return {
        totalSeconds: user.totalSeconds,
        totalPlays: user.totalPlays,
        uniqueTracks: uniqueTracks.get(user.id) ?? 0,
        topTracks: withCounts(topTrackRows.all(user.id, TOP), viewerId),
        // Radio listening is not stored by this server yet.
        radioStats: [] as { stationName: string; logoUrl: string; listenCount: number; totalSeconds: number }[],
        recentTracks: recent(user.id, viewerId),
      };
    },

    // Takes no viewer: the tracks are loaded as the profile's own user sees them.
    profile(user: ActivityUser, zone: string) {
      // Must run before `days` is read, so that whatever it changes in `play_user_days` for this
      // zone is already in `activeDays` and `firstPlay`.
      countDaysIn(db, zone);
      const { days: activeDays, first } = days.get(user.id) ?? { days: 0, first: null };
      // The average divides by active days, not by the days since joining, and is rounded to one
      // decimal: 25 plays on 7 days give 3.57, times ten rounds to 36, so 3.6. With no active day
      // it is 0 instead of a division by zero.
      return {
        user: { avatar: user.avatar, displayName: user.displayName, username: user.username, memberSince: localDayOf(user.createdAt, zone) ?? '' },
        totalSeconds: user.totalSeconds,
        totalPlays: user.totalPlays,
        uniqueTracks: uniqueTracks.get(user.id) ?? 0,
        likedCount: likedCount.get(user.id) ?? 0,
        activeDays,
        avgPlaysPerDay: activeDays === 0 ? 0 : Math.round((user.totalPlays / activeDays) * 10) / 10,
        topTracks: withCounts(topTrackRows.all(user.id, TOP), user.id).map(({ id, title, artist, coverUrl, playCount }) => ({ id, title, artist, coverUrl, playCount })),
        topArtists: topArtists.all(user.id, TOP).map((a) => ({ name: a.name, totalSeconds: seconds(a.seconds), playCount: a.plays })),
        topAlbums: topAlbums.all(user.id, TOP).map((a) => ({
          name: a.name,
          artist: a.artist ?? '',
          coverUrl: a.cover_track_id === null ? null : trackCoverUrl(a.cover_track_id),
          playCount: a.plays,
        })),
        recentTracks: recent(user.id, user.id).map(({ id, title, artist, coverUrl, playedAt }) => ({ id, title, artist, coverUrl, playedAt })),
        firstPlay: first ?? '',
        timeZone: zone,
      };
    },
  };
}
