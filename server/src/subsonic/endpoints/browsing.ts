/*
 * Answers requests that walk the library: folders, artist index, directories, albums, songs,
 * genres, and similar or top songs. The statements are prepared once when the group is created. A
 * typical handler parses the id, loads the record or throws not-found, and shapes it with albumOf,
 * artistOf or services.songs. The id's prefix tells artists and albums apart, and a bare id means
 * a track. Paired endpoints share one helper and differ mainly in the key that wraps the answer.
 */
import { foldText } from '../../library/fold.js';
import type { Artist } from '../../library/albumQueries.js';
import type { Node } from '../envelope.js';
import { invalid, notFound } from '../errors.js';
import type { Call, EndpointGroup } from '../index.js';
import { ALBUM_PREFIX, ARTIST_PREFIX, parseOwnId, type Params } from '../params.js';
import { albumOf, artistOf } from '../records.js';

/**
 * One page meant to hold the whole library, since the letter index is built from all artists at
 * once.
 */
const ALL = { page: 1, limit: 1_000_000 };
const MAX_COUNT = 500;

/** Index letter of a name: its first letter without accents, "#" for anything else. */
export function indexLetter(name: string): string {
  // An empty name gives an empty string here, which fails the letter test and lands under "#", as
  // a leading digit does.
  const first = foldText(name).charAt(0).toUpperCase();
  return /\p{L}/u.test(first) ? first : '#';
}

/** Artists grouped by letter, letters in order, "#" last. */
export function artistIndex(artists: readonly Artist[]): Array<{ name: string; artist: Node[] }> {
  const groups = new Map<string, Node[]>();
  for (const artist of artists) {
    const letter = indexLetter(artist.name);
    const list = groups.get(letter) ?? [];
    list.push(artistOf(artist));
    groups.set(letter, list);
  }
  // Keys are unique, so "#" is never compared with itself. B, #, A come out as A, B, #; within a
  // letter the artists keep the order they came in.
  const letters = [...groups.keys()].sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b, 'de')));
  return letters.map((name) => ({ name, artist: groups.get(name) ?? [] }));
}

export const browsingEndpoints: EndpointGroup = (services) => {
  const { db, albums, tracks, library, radio } = services;
  // Spellings that differ only in case form one group, so "Rock" and "rock" are counted together
  // and min picks one of them as the name. Tracks without an album count as songs but not as
  // albums.
  const genres = db.prepare(`
    SELECT min(genre) AS name, count(*) AS songs, count(DISTINCT album_id) AS albums FROM tracks
    WHERE genre IS NOT NULL AND genre != '' GROUP BY genre COLLATE NOCASE ORDER BY genre COLLATE NOCASE`);
  // On an empty table max still returns one row, holding null; getIndexes turns that into 0.
  const lastChange = db.prepare('SELECT max(updated_at) FROM tracks').pluck();
  // The left join keeps tracks nobody has played, ranked as 0 plays. A track qualifies by its own
  // artist text or by its linked artist's name; title and id settle ties so the order is stable.
  const topOfArtist = db
    .prepare(`
      SELECT t.id FROM tracks t LEFT JOIN play_track_totals p ON p.track_id = t.id
      WHERE t.artist = @name COLLATE NOCASE OR t.artist_id IN (SELECT id FROM artists WHERE name = @name COLLATE NOCASE)
      ORDER BY coalesce(p.plays, 0) DESC, t.title COLLATE NOCASE, t.id LIMIT @limit`)
    .pluck();
  // The artist's most played track, or the lowest id when none has plays.
  const seedOfArtist = db
    .prepare(`
      SELECT t.id FROM tracks t LEFT JOIN play_track_totals p ON p.track_id = t.id
      WHERE t.artist_id = ? ORDER BY coalesce(p.plays, 0) DESC, t.id LIMIT 1`)
    .pluck();
  // Artists who share the most tracks in this artist's genres: the one likeness we know.
  const sameGenres = db
    .prepare(`
      SELECT t.artist_id FROM tracks t
      WHERE t.genre IN (SELECT DISTINCT genre FROM tracks WHERE artist_id = @id AND genre IS NOT NULL AND genre != '')
        AND t.artist_id IS NOT NULL AND t.artist_id != @id
      GROUP BY t.artist_id ORDER BY count(*) DESC, t.artist_id LIMIT @limit`)
    .pluck();
  const firstOfAlbum = db.prepare('SELECT id FROM tracks WHERE album_id = ? ORDER BY disc_number, track_number, id LIMIT 1').pluck();

  // An id that does not parse and one that matches no artist end in the same not-found error, so
  // callers can use the result without a null check.
  function artistOr404(raw: string) {
    const id = parseOwnId(raw, ARTIST_PREFIX);
    const artist = id === null ? null : albums.artist(id);
    if (!artist) throw notFound('Künstler');
    return artist;
  }

  function albumOr404(raw: string) {
    const id = parseOwnId(raw, ALBUM_PREFIX);
    const album = id === null ? null : albums.album(id);
    if (!album) throw notFound('Album');
    return album;
  }

  function checkFolder(params: Params): void {
    const raw = params.text('musicFolderId');
    // An absent or empty folder id skips the check; any other must belong to a configured scan
    // path.
    if (raw === undefined || raw === '') return;
    const id = parseOwnId(raw);
    if (id === null || !library.scanPaths().some((p) => p.id === id)) throw notFound('Musikordner');
  }

  /** A song, album or artist id as the seed track of a radio. */
  function seedOf(raw: string): number {
    // Prefixes are tested first; what remains must be a bare track id. An existing artist or album
    // without tracks still gives not-found, as there is nothing to seed from.
    if (raw.startsWith(ARTIST_PREFIX)) {
      const seed = seedOfArtist.get(artistOr404(raw).id) as number | undefined;
      if (seed === undefined) throw notFound('Titel');
      return seed;
    }
    if (raw.startsWith(ALBUM_PREFIX)) {
      const seed = firstOfAlbum.get(albumOr404(raw).id) as number | undefined;
      if (seed === undefined) throw notFound('Titel');
      return seed;
    }
    const id = parseOwnId(raw);
    if (id === null || !tracks.exists(id)) throw notFound('Titel');
    return id;
  }

  function artistInfo(params: Params) {
    const artist = artistOr404(params.requiredText('id'));
    // A count of 0 is allowed here and gives an empty list, unlike the song counts, which start at
    // 1.
    const ids = sameGenres.all({ id: artist.id, limit: params.int('count', 20, 0, 100) }) as number[];
    return { similarArtist: albums.artistsByIds(ids).map(artistOf) };
  }

  const similar = ({ user, params }: Call) => {
    const seed = seedOf(params.requiredText('id'));
    // When the radio returns null, the answer is an empty list, not an error.
    return services.songs(user.id, radio.trackRadio(seed, user.id, params.int('count', 50, 1, MAX_COUNT), new Set()) ?? []);
  };

  return {
    // The folder's name is the last non-empty path segment: "/srv/music/" splits into "", "srv",
    // "music", "" and gives "music". A bare "/" leaves no segment, so the whole path is used.
    getMusicFolders: () => ({ musicFolders: { musicFolder: library.scanPaths().map((p) => ({ id: p.id, name: p.path.split(/[\\/]/).filter(Boolean).pop() ?? p.path })) } }),

    getIndexes: ({ params }) => {
      checkFolder(params);
      const changed = lastChange.get() as string | null;
      return {
        indexes: { lastModified: changed ? Date.parse(changed) : 0, ignoredArticles: '', index: artistIndex(albums.listArtists(ALL, 'name', 'asc').artists) },
      };
    },

    getArtists: ({ params }) => {
      checkFolder(params);
      return { artists: { ignoredArticles: '', index: artistIndex(albums.listArtists(ALL, 'name', 'asc').artists) } };
    },

    getMusicDirectory: ({ user, params }) => {
      const raw = params.requiredText('id');
      // Two levels: an artist's children are albums, an album's children are songs. Anything
      // without the artist prefix must be an album id, and the album's parent field leads back up.
      if (raw.startsWith(ARTIST_PREFIX)) {
        const artist = artistOr404(raw);
        return { directory: { id: raw, name: artist.name, child: albums.albumsOfArtist(artist.id).map((a) => albumOf(a)) } };
      }
      const album = albumOr404(raw);
      const node = albumOf(album);
      return { directory: { id: node.id, parent: node.parent, name: album.name, child: services.songs(user.id, tracks.inAlbum(album.id, user.id)) } };
    },

    getArtist: ({ params }) => {
      const artist = artistOr404(params.requiredText('id'));
      return { artist: { ...artistOf(artist), album: albums.albumsOfArtist(artist.id).map((a) => albumOf(a)) } };
    },

    getAlbum: ({ user, params }) => {
      const album = albumOr404(params.requiredText('id'));
      const list = tracks.inAlbum(album.id, user.id);
      // The album takes the genre of the first track that has a non-empty one, or none at all.
      const genre = list.find((t) => t.genre)?.genre ?? undefined;
      return { album: { ...albumOf(album), genre, song: services.songs(user.id, list) } };
    },

    getSong: ({ user, params }) => {
      const id = parseOwnId(params.requiredText('id'));
      const track = id === null ? null : tracks.byId(id, user.id);
      if (!track) throw notFound('Titel');
      return { song: services.songs(user.id, [track])[0] };
    },

    getGenres: () => ({
      genres: {
        genre: (genres.all() as Array<{ name: string; songs: number; albums: number }>).map((g) => ({ value: g.name, songCount: g.songs, albumCount: g.albums })),
      },
    }),

    // We keep no biographies or outside links; albums answer empty, artists with their genre neighbours.
    getArtistInfo: ({ params }) => ({ artistInfo: artistInfo(params) }),
    getArtistInfo2: ({ params }) => ({ artistInfo2: artistInfo(params) }),
    // The comma expression runs the lookup only for its not-found error and discards the album.
    // Both variants answer under albumInfo, unlike the artist pair.
    getAlbumInfo: ({ params }) => (albumOr404(params.requiredText('id')), { albumInfo: {} }),
    getAlbumInfo2: ({ params }) => (albumOr404(params.requiredText('id')), { albumInfo: {} }),

    getSimilarSongs: (call) => ({ similarSongs: { song: similar(call) } }),
    getSimilarSongs2: (call) => ({ similarSongs2: { song: similar(call) } }),

    getTopSongs: ({ user, params }) => {
      const name = params.requiredText('artist');
      // Limits the length of free text before it is bound to the query.
      if (name.length > 500) throw invalid('artist');
      const ids = topOfArtist.all({ name, limit: params.int('count', 50, 1, MAX_COUNT) }) as number[];
      return { topSongs: { song: services.songs(user.id, tracks.byIds(ids, user.id)) } };
    },
  };
};
