/*
 * Reads the music catalogue (tracks, albums, artists, folders and search) with GET requests.
 * Parameters become a path through `seg` and `query`, `get` fetches it, and the untyped answer
 * goes through the decoders before a caller sees it. A missing or mistyped list therefore arrives
 * as an empty one, while a failed request still rejects, because nothing here catches it. The
 * functions share no state and can be called in any order.
 */
import { asRecord, recordList, type JsonRecord } from './decode';
import { orDefault, query, seg, type QueryRecord } from './paths';
import { get } from './request';
import { decodeTrack, decodeTrackList, decodeTracks, type Album, type Artist, type Pagination, type Track, type TrackListAnswer } from './types';

/**
 * Extending QueryRecord lets callers add further scalar filters under other names; `query` puts
 * them into the URL as they are.
 */
export interface ListParams extends QueryRecord {
  page?: number;
  sort?: string;
  order?: string;
  limit?: number;
}

/**
 * A missing pagination becomes `{}`, so callers can read its fields without a null check. The cast
 * checks nothing inside: each field may still be undefined or of another type.
 */
const pagination = (rec: JsonRecord) => asRecord(rec.pagination) as Pagination;

export const getTracks = async (params: ListParams = {}): Promise<TrackListAnswer> =>
  decodeTrackList(await get(`/tracks${query(params)}`));

/**
 * A limit of 0 counts as missing and is sent as 20.
 */
export const getRecentTracks = async (limit?: number): Promise<TrackListAnswer> =>
  decodeTrackList(await get(`/tracks/recent${query({ limit: orDefault(limit, 20) })}`));

export interface SmartRadioWeights {
  liked?: number;
  playlist?: number;
  artist?: number;
  genre?: number;
  library?: number;
}

/**
 * An empty list gives undefined, which makes `query` leave the parameter out instead of sending
 * `exclude=`. Otherwise [4, 7] becomes "4,7", sent as `exclude=4%2C7`.
 */
const excludeParam = (exclude: ReadonlyArray<string | number> | undefined) =>
  exclude && exclude.length > 0 ? exclude.join(',') : undefined;

/**
 * Weights skip `orDefault` on purpose of meaning: 0 is sent as `wLiked=0`, while an omitted weight
 * sends no parameter at all. A count of 0 does turn into 20.
 */
export const getSmartRadioTracks = async (
  count?: number,
  exclude?: ReadonlyArray<string | number>,
  weights: SmartRadioWeights = {},
): Promise<TrackListAnswer> =>
  decodeTrackList(
    await get(
      `/tracks/smart-radio${query({
        count: orDefault(count, 20),
        exclude: excludeParam(exclude),
        wLiked: weights.liked,
        wPlaylist: weights.playlist,
        wArtist: weights.artist,
        wGenre: weights.genre,
        wLibrary: weights.library,
      })}`,
    ),
  );

/**
 * The fallback count here is 30, not the 20 used by the other track lists.
 */
export const getTrackRadio = async (
  trackId: string | number,
  count?: number,
  exclude?: ReadonlyArray<string | number>,
): Promise<TrackListAnswer> =>
  decodeTrackList(
    await get(`/tracks/track-radio/${seg(trackId)}${query({ count: orDefault(count, 30), exclude: excludeParam(exclude) })}`),
  );

export const getTrack = async (id: string | number): Promise<Track | null> => {
  const rec = asRecord(await get(`/tracks/${seg(id)}`));
  // Accepts both `{ track: {...} }` and a bare track record. The fallback applies only when
  // `track` is null or absent; a mistyped one such as 5 goes to `decodeTrack` and gives null, as
  // does a record without a usable id.
  return decodeTrack(rec.track ?? rec);
};

export const getTrackWaveform = async (id: string | number, samples?: number): Promise<{ peaks: number[] }> => {
  const peaks = asRecord(await get(`/tracks/${seg(id)}/waveform${query({ samples: orDefault(samples, 200) })}`)).peaks;
  // Entries that are not numbers are removed, not replaced: [0.2, null, 0.5] becomes [0.2, 0.5].
  // The result can thus be shorter than `samples`, and its length must be taken from the array
  // itself.
  return { peaks: Array.isArray(peaks) ? peaks.filter((p): p is number => typeof p === 'number') : [] };
};

/**
 * Album entries are only checked to be objects. Unlike tracks, one without an id stays in the
 * list.
 */
export const getAlbums = async (params: ListParams = {}): Promise<{ albums: Album[]; pagination: Pagination }> => {
  const rec = asRecord(await get(`/albums${query(params)}`));
  return { albums: recordList<Album>(rec.albums), pagination: pagination(rec) };
};

export const getRecentAlbums = async (limit?: number): Promise<{ albums: Album[] }> => ({
  albums: recordList<Album>(asRecord(await get(`/albums/recent${query({ limit: orDefault(limit, 20) })}`)).albums),
});

export const getAlbum = async (id: string | number): Promise<{ album: Album | null; tracks: Track[] }> => {
  const rec = asRecord(await get(`/albums/${seg(id)}`));
  // Wrapping the single value in a list reuses the record check of `recordList`: an object comes
  // back as entry 0, while null or text leaves an empty list, whose undefined entry 0 becomes
  // null.
  return { album: (recordList<Album>([rec.album])[0] ?? null), tracks: decodeTracks(rec.tracks) };
};

export const getArtists = async (params: ListParams = {}): Promise<{ artists: Artist[]; pagination: Pagination }> => {
  const rec = asRecord(await get(`/artists${query(params)}`));
  return { artists: recordList<Artist>(rec.artists), pagination: pagination(rec) };
};

export const getArtist = async (
  id: string | number,
): Promise<{ artist: Artist | null; albums: Album[]; tracks: Track[] }> => {
  const rec = asRecord(await get(`/artists/${seg(id)}`));
  return {
    artist: recordList<Artist>([rec.artist])[0] ?? null,
    albums: recordList<Album>(rec.albums),
    tracks: decodeTracks(rec.tracks),
  };
};

export interface FolderNode extends JsonRecord {
  path: string;
  name?: string;
  children?: FolderNode[];
}

/**
 * Only the top level is filtered to records; nested `children` are passed on as the server sent
 * them.
 */
export const getFileTree = async (): Promise<{ tree: FolderNode[] }> => ({
  tree: recordList<FolderNode>(asRecord(await get('/files/tree')).tree),
});

export interface BrowseParams extends QueryRecord {
  path?: string;
  page?: number;
  limit?: number;
  sort?: string;
  order?: string;
}

/**
 * The folder path travels as a query parameter, so its slashes are encoded and cannot add segments
 * to the request path.
 */
export const browseFiles = async (
  params: BrowseParams = {},
): Promise<{ items: JsonRecord[]; breadcrumb: JsonRecord[]; pagination: Pagination }> => {
  const rec = asRecord(await get(`/files/browse${query(params)}`));
  return { items: recordList(rec.items), breadcrumb: recordList(rec.breadcrumb), pagination: pagination(rec) };
};

/**
 * No default limit is applied: an omitted one is left out of the URL, and 0 is sent as `limit=0`.
 */
export const searchFiles = async (params: { q: string; limit?: number }): Promise<TrackListAnswer> =>
  decodeTrackList(await get(`/files/search${query(params)}`));

export interface GlobalSearchPaging {
  albumLimit?: number;
  albumOffset?: number;
  artistLimit?: number;
  artistOffset?: number;
  playlistLimit?: number;
  playlistOffset?: number;
}

export interface GlobalSearchAnswer extends JsonRecord {
  tracks: Track[];
  albums: Album[];
  artists: Artist[];
  playlists: JsonRecord[];
  totalTracks?: number;
  totalAlbums?: number;
  totalArtists?: number;
  /** The library's spelling of a close word that finds more ("Meintest du"). */
  didYouMean?: string;
}

/**
 * Maps 0 to undefined so that `query` drops the parameter; unlike `orDefault` it puts no other
 * value in its place.
 */
const nonZero = (value: number | undefined) => (value ? value : undefined);

/**
 * The zero rules differ by argument: `limit` 0 becomes 20, `offset` 0 is sent as `offset=0`, and a
 * 0 in `paging` is not sent.
 */
export const globalSearch = async (
  q: string,
  limit?: number,
  offset?: number,
  paging: GlobalSearchPaging = {},
): Promise<GlobalSearchAnswer> => {
  const rec = asRecord(
    await get(
      `/search${query({
        q,
        limit: orDefault(limit, 20),
        offset: offset ?? 0,
        albumLimit: nonZero(paging.albumLimit),
        albumOffset: nonZero(paging.albumOffset),
        artistLimit: nonZero(paging.artistLimit),
        artistOffset: nonZero(paging.artistOffset),
        playlistLimit: nonZero(paging.playlistLimit),
        playlistOffset: nonZero(paging.playlistOffset),
      })}`,
    ),
  );
  // The raw record is spread first so that the decoded lists below replace its raw ones. The
  // totals come through this spread and are not checked.
  return {
    ...rec,
    tracks: decodeTracks(rec.tracks),
    albums: recordList<Album>(rec.albums),
    artists: recordList<Artist>(rec.artists),
    playlists: recordList(rec.playlists),
    didYouMean: typeof rec.didYouMean === 'string' && rec.didYouMean.trim() !== '' ? rec.didYouMean : undefined,
  };
};

/**
 * Ids keep the server's order, type and duplicates; 7 and "7" stay two different entries.
 */
export const searchAllTrackIds = async (q: string): Promise<{ trackIds: Array<string | number> }> => {
  const ids = asRecord(await get(`/search/track-ids${query({ q })}`)).trackIds;
  return {
    trackIds: Array.isArray(ids) ? ids.filter((id): id is string | number => typeof id === 'string' || typeof id === 'number') : [],
  };
};
