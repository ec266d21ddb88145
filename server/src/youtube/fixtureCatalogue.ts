// The local provider's catalogue: a JSON file in the data folder, read defensively.
import { isBrowseId, isVideoId } from './ids.js';
import type { YtAlbum, YtArtist, YtTrack } from './types.js';

export interface FixtureCatalogue {
  albums: YtAlbum[];
  artists: YtArtist[];
  /** Loose tracks found only by search. */
  tracks: YtTrack[];
  /**
   * Lyrics text by video id.
   */
  lyrics: Record<string, string>;
}

type Rec = Record<string, unknown>;
/**
 * Anything but a plain object becomes an empty one, so reading fields from it cannot throw.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
/**
 * Broken elements turn into empty objects rather than vanishing, which keeps the positions; the id
 * checks drop them later.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec) : []);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Negative numbers, NaN, infinities and numeric strings all become 0, which the callers treat as
 * not given.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

/**
 * A track without a valid video id gives null. Empty fields fall back to those of the album, and
 * the title falls back to the video id. Only album tracks get a number: their own, or the position
 * plus one. As index counts before invalid entries are filtered out, three entries with a broken
 * second one are numbered 1 and 3.
 */
function track(r: Rec, album?: { title: string; artist: string; thumbnailUrl: string }, index = 0): YtTrack | null {
  if (!isVideoId(r.videoId)) return null;
  return {
    videoId: r.videoId,
    title: str(r.title) || r.videoId,
    artist: str(r.artist) || album?.artist || '',
    album: str(r.album) || album?.title || '',
    duration: num(r.duration),
    thumbnailUrl: str(r.thumbnailUrl) || album?.thumbnailUrl || '',
    ...(album ? { trackNumber: num(r.trackNumber) || index + 1 } : {}),
  };
}

/**
 * A type guard, so that filter narrows the array to its non-null elements.
 */
const present = <T>(v: T | null): v is T => v !== null;

export function parseFixtureCatalogue(raw: unknown): FixtureCatalogue {
  const root = rec(raw);
  // Albums are parsed before artists because artists look theirs up in this finished list. An id
  // that is not found there, also because its album was rejected, is left out of the artist.
  const albums = list(root.albums)
    .filter((a) => isBrowseId(a.browseId))
    .map((a): YtAlbum => {
      const head = { title: str(a.title), artist: str(a.artist), thumbnailUrl: str(a.thumbnailUrl) };
      return {
        browseId: a.browseId as string,
        ...head,
        year: typeof a.year === 'number' ? a.year : null,
        tracks: list(a.tracks).map((t, i) => track(t, head, i)).filter(present),
      };
    });
  const artists = list(root.artists)
    .filter((a) => isBrowseId(a.artistId))
    .map((a): YtArtist => {
      // Serves as the default artist of the top songs; it is spread before the song's own fields,
      // so an artist given there wins.
      const name = str(a.name);
      return {
        name,
        artistId: a.artistId as string,
        description: str(a.description),
        thumbnailUrl: str(a.thumbnailUrl),
        topSongs: list(a.topSongs).map((t) => track({ artist: name, ...t })).filter(present),
        // Albums of the artist are named by id and taken from the album list.
        albums: (Array.isArray(a.albums) ? a.albums : [])
          .map((id) => albums.find((al) => al.browseId === id))
          .filter((al): al is YtAlbum => al !== undefined)
          .map(({ browseId, title, year, thumbnailUrl }) => ({ browseId, title, year, thumbnailUrl })),
      };
    });
  const lyrics: Record<string, string> = {};
  // Entries with an invalid video id or a text that is not a string are dropped one by one, and
  // the rest stay.
  for (const [id, text] of Object.entries(rec(root.lyrics))) if (isVideoId(id) && typeof text === 'string') lyrics[id] = text;
  // The arrow function matters: handing track straight to map would pass the index as its album
  // argument.
  return { albums, artists, tracks: list(root.tracks).map((t) => track(t)).filter(present), lyrics };
}

/** What a fresh data folder gets, so the local provider shows something without setup. */
export const DEFAULT_FIXTURE = {
  albums: [
    {
      browseId: 'MPREb_nordlicht',
      title: 'Nordlicht',
      artist: 'Meridian',
      year: 2024,
      tracks: [
        { videoId: 'nordlicht01', title: 'Polarnacht', duration: 6 },
        { videoId: 'nordlicht02', title: 'Aurora', duration: 7 },
        { videoId: 'slowlicht03', title: 'Langsamer Himmel', duration: 5 },
      ],
    },
    {
      browseId: 'MPREb_brandung',
      title: 'Brandung',
      artist: 'Küstenfunk',
      year: 2021,
      tracks: [
        { videoId: 'brandung001', title: 'Gischt', duration: 5 },
        { videoId: 'failbrand02', title: 'Sturmflut', duration: 5 },
      ],
    },
  ],
  artists: [
    {
      artistId: 'UCmeridian00',
      name: 'Meridian',
      description: 'Elektronische Klänge aus dem hohen Norden.',
      topSongs: [{ videoId: 'nordlicht02', title: 'Aurora', album: 'Nordlicht', duration: 7 }],
      albums: ['MPREb_nordlicht'],
    },
  ],
  tracks: [
    { videoId: 'einzeltitel', title: 'Einzelstück', artist: 'Meridian', duration: 4 },
    { videoId: 'havetitel01', title: 'Schon da', artist: 'Meridian', duration: 4 },
  ],
  lyrics: { nordlicht01: 'Die Nacht ist lang\nDas Licht ist grün' },
};
