/*
 * Answers album lists, random songs, songs by genre, starred items and searches. Most work in two
 * steps: a prepared statement picks the ids, with filter, order and paging in SQL, then the byIds
 * lookups load the records for shaping. argsOf reads and bounds the parameters that the list
 * endpoints share. A search with real text goes to the search service instead, while an empty one
 * pages through the tables by id.
 */
import type { Statement } from 'better-sqlite3';
import { invalid, missing } from '../errors.js';
import type { Call, EndpointGroup } from '../index.js';
import { albumOf, artistOf } from '../records.js';

const MAX_SIZE = 500;
const MAX_OFFSET = 1_000_000;
/**
 * Starred requests carry no paging here, so this fixed cap bounds songs and albums separately.
 */
const MAX_STARRED = 10_000;

export const ALBUM_LIST_TYPES = [
  'random',
  'newest',
  'highest',
  'frequent',
  'recent',
  'alphabeticalByName',
  'alphabeticalByArtist',
  'starred',
  'byYear',
  'byGenre',
] as const;
/**
 * Derived from the array, so the runtime check and the type cannot drift apart; a type added there
 * without a statement in albumLists fails to compile.
 */
type AlbumListType = (typeof ALBUM_LIST_TYPES)[number];

/**
 * One object is bound to every named statement. better-sqlite3 ignores names a statement does not
 * use but throws on a missing one, so unset filters are null and not left out.
 */
interface ListArgs {
  userId: number;
  limit: number;
  offset: number;
  genre: string | null;
  fromYear: number | null;
  toYear: number | null;
}

/** Search apps sync the whole library with an empty query (some send two quotes): that lists everything. */
export const isListAll = (query: string) => query.trim() === '' || query.trim() === '""';

export const listEndpoints: EndpointGroup = (services) => {
  const { db, albums, tracks, search } = services;
  // pluck returns the first column alone, so all() gives plain ids and not row objects.
  const ids = (sql: string) => db.prepare(sql).pluck();
  // Each type is one fixed statement; ratings we do not have, so "highest" ranks by the reader's likes.
  const albumLists: Record<AlbumListType, Statement> = {
    random: ids('SELECT id FROM albums ORDER BY random() LIMIT @limit'),
    newest: ids('SELECT id FROM albums ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset'),
    alphabeticalByName: ids('SELECT id FROM albums ORDER BY name COLLATE NOCASE, id LIMIT @limit OFFSET @offset'),
    alphabeticalByArtist: ids('SELECT id FROM albums ORDER BY artist COLLATE NOCASE, year, name COLLATE NOCASE, id LIMIT @limit OFFSET @offset'),
    frequent: ids(`SELECT t.album_id FROM play_user_tracks p JOIN tracks t ON t.id = p.track_id
      WHERE p.user_id = @userId AND t.album_id IS NOT NULL GROUP BY t.album_id ORDER BY sum(p.plays) DESC, t.album_id LIMIT @limit OFFSET @offset`),
    recent: ids(`SELECT t.album_id FROM play_user_tracks p JOIN tracks t ON t.id = p.track_id
      WHERE p.user_id = @userId AND t.album_id IS NOT NULL GROUP BY t.album_id ORDER BY max(p.last_played_at) DESC, t.album_id LIMIT @limit OFFSET @offset`),
    highest: ids(`SELECT t.album_id FROM likes l JOIN tracks t ON t.id = l.track_id
      WHERE l.user_id = @userId AND t.album_id IS NOT NULL GROUP BY t.album_id ORDER BY count(*) DESC, max(l.created_at) DESC LIMIT @limit OFFSET @offset`),
    // An album counts as starred when every one of its tracks is liked.
    starred: ids(`SELECT t.album_id FROM likes l JOIN tracks t ON t.id = l.track_id JOIN albums a ON a.id = t.album_id
      WHERE l.user_id = @userId GROUP BY t.album_id HAVING count(*) >= max(a.track_count) ORDER BY max(l.created_at) DESC LIMIT @limit OFFSET @offset`),
    byYear: ids(`SELECT id FROM albums WHERE year BETWEEN min(@fromYear, @toYear) AND max(@fromYear, @toYear)
      ORDER BY CASE WHEN @fromYear <= @toYear THEN year ELSE -year END, name COLLATE NOCASE, id LIMIT @limit OFFSET @offset`),
    // From the genre index to the albums, not every album tested for the genre.
    byGenre: ids(`SELECT a.id FROM albums a WHERE a.id IN (SELECT t.album_id FROM tracks t WHERE t.genre = @genre COLLATE NOCASE)
      ORDER BY a.name COLLATE NOCASE, a.id LIMIT @limit OFFSET @offset`),
  };
  // The starred endpoints and the "starred" list type share this statement, so they agree on which
  // albums count.
  const starredAlbums = albumLists.starred;
  // A null parameter switches its filter off, so either year bound works alone. Once a bound is
  // set, tracks without a year drop out, because comparing NULL is never true.
  const randomSongs = ids(`SELECT id FROM tracks WHERE (@genre IS NULL OR genre = @genre COLLATE NOCASE)
    AND (@fromYear IS NULL OR year >= @fromYear) AND (@toYear IS NULL OR year <= @toYear) ORDER BY random() LIMIT @limit`);
  const byGenre = ids(`SELECT id FROM tracks WHERE genre = @genre COLLATE NOCASE
    ORDER BY artist COLLATE NOCASE, album COLLATE NOCASE, disc_number, track_number, id LIMIT @limit OFFSET @offset`);
  // These four statements bind by position, so the argument order at the call must follow the
  // question marks: user then limit here, limit then offset below.
  const likedSongs = ids('SELECT track_id FROM likes WHERE user_id = ? ORDER BY created_at DESC, track_id DESC LIMIT ?');
  // Ordering by id keeps the pages of a full sync consistent: tracks added with higher ids land at
  // the end and do not shift earlier pages.
  const allTracks = ids('SELECT id FROM tracks ORDER BY id LIMIT ? OFFSET ?');
  const allAlbums = ids('SELECT id FROM albums ORDER BY id LIMIT ? OFFSET ?');
  const allArtists = ids('SELECT id FROM artists ORDER BY id LIMIT ? OFFSET ?');

  // The page size is called "size" or "count" depending on the endpoint, so the caller names it.
  // It defaults to 10 and is bounded to 0 to 500; an empty genre becomes null, meaning no filter.
  function argsOf({ user, params }: Call, sizeName: string): ListArgs {
    return {
      userId: user.id,
      limit: params.int(sizeName, 10, 0, MAX_SIZE),
      offset: params.int('offset', 0, 0, MAX_OFFSET),
      genre: params.text('genre') || null,
      fromYear: params.optionalInt('fromYear', -9999, 9999) ?? null,
      toYear: params.optionalInt('toYear', -9999, 9999) ?? null,
    };
  }

  function albumList(call: Call) {
    const type = call.params.requiredText('type') as AlbumListType;
    // The cast above proves nothing about the request's text. This check must come before
    // albumLists is indexed, or an unknown type would find no statement.
    if (!ALBUM_LIST_TYPES.includes(type)) throw invalid('type');
    const args = argsOf(call, 'size');
    // Both ends are required because their order sets the direction: 1990 to 1980 selects the same
    // years as 1980 to 1990 but sorts by -year, so 1990 comes first.
    if (type === 'byYear' && (args.fromYear === null || args.toYear === null)) throw missing(args.fromYear === null ? 'fromYear' : 'toYear');
    if (type === 'byGenre' && args.genre === null) throw missing('genre');
    return albums.albumsByIds(albumLists[type].all(args) as number[]).map((a) => albumOf(a));
  }

  // Likes are stored per track, so starred albums are worked out from them and the artist list
  // stays empty.
  function starred({ user }: Call) {
    const songIds = likedSongs.all(user.id, MAX_STARRED) as number[];
    const albumIds = starredAlbums.all({ userId: user.id, limit: MAX_STARRED, offset: 0 }) as number[];
    return { song: services.songs(user.id, tracks.byIds(songIds, user.id)), album: albums.albumsByIds(albumIds).map((a) => albumOf(a)), artist: [] };
  }

  function searchResult({ user, params }: Call) {
    const query = params.text('query') ?? '';
    // Each kind pages on its own: slice('song') reads songCount and songOffset, with 20 and 0 as
    // defaults. A count of 0 leaves that kind empty when listing everything.
    const slice = (kind: string) => ({ limit: params.int(`${kind}Count`, 20, 0, MAX_SIZE), offset: params.int(`${kind}Offset`, 0, 0, MAX_OFFSET) });
    const [song, album, artist] = [slice('song'), slice('album'), slice('artist')];
    // The full listing ignores relevance and goes by id, so a client can raise the offsets until a
    // page comes back empty.
    if (isListAll(query)) {
      return {
        artist: albums.artistsByIds(allArtists.all(artist.limit, artist.offset) as number[]).map(artistOf),
        album: albums.albumsByIds(allAlbums.all(album.limit, album.offset) as number[]).map((a) => albumOf(a)),
        song: services.songs(user.id, tracks.byIds(allTracks.all(song.limit, song.offset) as number[], user.id)),
      };
    }
    const found = search.search(query, user.id, { tracks: song, albums: album, artists: artist });
    return { artist: found.artists.map(artistOf), album: found.albums.map((a) => albumOf(a)), song: services.songs(user.id, found.tracks) };
  }

  return {
    getAlbumList: (call) => ({ albumList: { album: albumList(call) } }),
    getAlbumList2: (call) => ({ albumList2: { album: albumList(call) } }),
    getRandomSongs: (call) => {
      // The random statement has no offset, so one sent by the client is read and bounded but has
      // no effect.
      const args = argsOf(call, 'size');
      return { randomSongs: { song: services.songs(args.userId, tracks.byIds(randomSongs.all(args) as number[], args.userId)) } };
    },
    getSongsByGenre: (call) => {
      // The required genre must come after the spread to replace the optional one from argsOf. A
      // null there would match no row, since = NULL is never true.
      const args = { ...argsOf(call, 'count'), genre: call.params.requiredText('genre') };
      return { songsByGenre: { song: services.songs(args.userId, tracks.byIds(byGenre.all(args) as number[], args.userId)) } };
    },
    getStarred: (call) => ({ starred: starred(call) }),
    getStarred2: (call) => ({ starred2: starred(call) }),
    search2: (call) => ({ searchResult2: searchResult(call) }),
    search3: (call) => ({ searchResult3: searchResult(call) }),
  };
};
