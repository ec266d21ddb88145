// The YouTube Music catalogue through youtubei.js. Parsed nodes vary between answers, so every field
// is read defensively and turned into this server's own records; nothing unchecked passes through.
import { Innertube, type Types } from 'youtubei.js';
import { isBrowseId, isVideoId } from './ids.js';
import { safeThumbnail } from './thumbnails.js';
import type { YtAlbum, YtAlbumSummary, YtArtist, YtArtistSummary, YtSearchResult, YtSearchType, YtTrack } from './types.js';

type Node = Record<string, unknown>;
/**
 * Anything that is not an object becomes an empty one, so chained reads such as node(node(x).a).b
 * end in undefined instead of throwing.
 */
const node = (v: unknown): Node => (v && typeof v === 'object' ? (v as Node) : {});
const list = (v: unknown): Node[] => (Array.isArray(v) ? v.map(node) : []);

/** Text nodes print themselves; plain strings pass; anything else is empty. */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object' && typeof (v as { toString?: unknown }).toString === 'function') {
    // A plain object without its own toString prints as "[object Object]", which must not show up
    // as a title; "N/A" counts as empty too.
    const out = String(v);
    return out === '[object Object]' || out === 'N/A' ? '' : out;
  }
  return '';
}

/** The largest picture, only over https from the catalogue's image hosts. */
export function bestThumbnail(v: unknown): string {
  // Pictures arrive either as a bare array or as an object holding them under contents.
  const candidates = Array.isArray(v) ? list(v) : list(node(v).contents);
  // Widest first, with an absent width counted as 0. The filter has already made a new array, so
  // sorting leaves the parsed node as it was.
  const sorted = candidates.filter((t) => typeof t.url === 'string').sort((a, b) => Number(b.width ?? 0) - Number(a.width ?? 0));
  // The next smaller picture gets its turn when a larger one is refused: if the 544-pixel address
  // is on a foreign host, the 226-pixel one may still be used.
  for (const t of sorted) {
    const url = safeThumbnail(String(t.url));
    if (url) return url;
  }
  return '';
}

const yearOf = (v: unknown): number | null => {
  // Takes the first standalone year from 1900 to 2099, so "Album • 2024" gives 2024 while the
  // digits in "12024" do not match.
  const match = /\b(19|20)\d{2}\b/.exec(text(v));
  return match ? Number(match[0]) : null;
};

/** An album named in any column (artist pages put it in a later column than searches do). */
function albumInColumns(n: Node): string {
  for (const column of list(n.flex_columns)) {
    for (const run of list(node(column.title).runs)) {
      const browseId = node(node(run.endpoint).payload).browseId;
      // Columns link to artists as well; only a browse id beginning with "MPR" marks the run as an
      // album.
      if (typeof browseId === 'string' && browseId.startsWith('MPR')) return text(run.text);
    }
  }
  return '';
}

/**
 * Returns null without a valid video id, since nothing could be played or stored for it. The
 * fallback fills artist, album and picture only where the item gives none; a title left empty
 * becomes the video id.
 */
export function toTrack(item: unknown, fallback: Partial<YtTrack> = {}): YtTrack | null {
  const n = node(item);
  const videoId = n.id ?? node(n.overlay).content;
  if (!isVideoId(videoId)) return null;
  const artists = list(n.artists).map((a) => text(a.name)).filter(Boolean);
  // An absent index reads as an empty string and Number makes that 0, while other text gives NaN;
  // the check for a positive integer below drops both.
  const trackNumber = Number(text(n.index));
  return {
    videoId,
    title: text(n.title) || videoId,
    artist: artists.join(', ') || fallback.artist || '',
    album: text(node(n.album).name) || albumInColumns(n) || fallback.album || '',
    duration: Number(node(n.duration).seconds) || 0,
    thumbnailUrl: bestThumbnail(n.thumbnail) || fallback.thumbnailUrl || '',
    ...(Number.isInteger(trackNumber) && trackNumber > 0 ? { trackNumber } : {}),
  };
}

function toAlbumSummary(item: unknown): YtAlbumSummary | null {
  const n = node(item);
  if (!isBrowseId(n.id)) return null;
  // Several artists are joined with commas; the author is asked only when that list yields no
  // name.
  const artist = list(n.artists).map((a) => text(a.name)).filter(Boolean).join(', ') || text(node(n.author).name);
  // The subtitle is searched for a year only when the item's own year field has none.
  return { browseId: n.id, title: text(n.title), artist, year: yearOf(n.year) ?? yearOf(n.subtitle), thumbnailUrl: bestThumbnail(n.thumbnail) };
}

function toArtistSummary(item: unknown): YtArtistSummary | null {
  const n = node(item);
  if (!isBrowseId(n.id)) return null;
  return { browseId: n.id, name: text(n.name) || text(n.title), thumbnailUrl: bestThumbnail(n.thumbnail) };
}

const present = <T>(v: T | null): v is T => v !== null;

const FILTER: Record<YtSearchType, Types.MusicSearchFilters['type']> = { tracks: 'song', albums: 'album', artists: 'artist' };

export interface CatalogueOptions {
  /** Replaces the network for contract tests on recorded answers. */
  fetch?: typeof fetch;
  cookie?: string;
}

export function createYtMusicCatalogue(options: CatalogueOptions = {}) {
  // Holds the promise rather than the finished client, so calls arriving during the start share
  // one session.
  let client: Promise<Innertube> | null = null;
  const music = async () => {
    // A session made locally needs no extra round trip; a failed start is tried again next time.
    client ??= Innertube.create({
      fetch: options.fetch,
      cookie: options.cookie,
      retrieve_player: false,
      retrieve_innertube_config: false,
      generate_session_locally: true,
      location: 'DE',
    }).catch((err: unknown) => {
      // Without this reset the rejected promise would stay in place and every later call would
      // fail with the same error.
      client = null;
      throw err;
    });
    return (await client).music;
  };

  return {
    async search(q: string, type: YtSearchType, limit: number): Promise<YtSearchResult> {
      const found = await (await music()).search(q, { type: FILTER[type] });
      // A filtered search has one shelf; its title is localised, so it is found by kind, not by name.
      const shelf = list(found.contents).find((c) => c.type === 'MusicShelf');
      // An answer without a shelf gives an empty list here, not an error.
      const items = list(node(shelf).contents);
      // The limit is applied after the filter, so malformed items use up no places. The arrow
      // function matters for toTrack: map would otherwise pass the index as its fallback.
      if (type === 'tracks') return { tracks: items.map((i) => toTrack(i)).filter(present).slice(0, limit) };
      if (type === 'albums') return { albums: items.map(toAlbumSummary).filter(present).slice(0, limit) };
      return { artists: items.map(toArtistSummary).filter(present).slice(0, limit) };
    },
    async suggestions(q: string): Promise<string[]> {
      const sections = await (await music()).getSearchSuggestions(q);
      const texts = list(sections).flatMap((s) => list(s.contents)).map((c) => text(c.suggestion)).filter(Boolean);
      // Duplicates go before the cut, so up to ten different suggestions remain.
      return [...new Set(texts)].slice(0, 10);
    },
    async album(browseId: string): Promise<YtAlbum | null> {
      const album = node(await (await music()).getAlbum(browseId));
      const header = node(album.header);
      const title = text(header.title);
      const artist = text(header.strapline_text_one) || text(node(header.author).name);
      const thumbnailUrl = bestThumbnail(header.thumbnail);
      // Header values fill what album rows leave out. A track without an index is numbered by its
      // place among the valid ones: if the second of three items is dropped, an unnumbered third
      // becomes track 2.
      const tracks = list(album.contents)
        .map((item) => toTrack(item, { artist, album: title, thumbnailUrl }))
        .filter(present)
        .map((t, i) => ({ ...t, trackNumber: t.trackNumber ?? i + 1 }));
      return { browseId, title, artist, year: yearOf(header.subtitle), thumbnailUrl, tracks };
    },
    async artist(browseId: string): Promise<YtArtist | null> {
      const artist = node(await (await music()).getArtist(browseId));
      const header = node(artist.header);
      const name = text(header.title);
      const sections = list(artist.sections);
      // Sections are recognised by the kind of their items, not by their titles. The first section
      // with at least one song or video supplies the top songs, and the albums are found the same
      // way.
      const songsShelf = sections.find((s) => list(s.contents).some((c) => c.item_type === 'song' || c.item_type === 'video'));
      const albumShelf = sections.find((s) => list(s.contents).some((c) => c.item_type === 'album'));
      return {
        name,
        artistId: browseId,
        description: text(header.description),
        thumbnailUrl: bestThumbnail(header.thumbnail),
        topSongs: list(node(songsShelf).contents).map((i) => toTrack(i, { artist: name })).filter(present),
        albums: list(node(albumShelf).contents)
          .map(toAlbumSummary)
          .filter(present)
          .map(({ browseId: id, title, year, thumbnailUrl }) => ({ browseId: id, title, year, thumbnailUrl })),
      };
    },
    async lyrics(videoId: string): Promise<string | null> {
      const shelf = await (await music()).getLyrics(videoId);
      // An answer without text becomes null, which callers take as "no lyrics".
      return text(node(shelf).description) || null;
    },
  };
}
