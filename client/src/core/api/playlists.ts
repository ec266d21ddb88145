/*
 * Reads and changes playlists, their tracks, shares, followers, covers and transitions. The `path`
 * helper gives the base address for calls on one playlist, and the request helpers send them.
 * Reads are decoded into records and lists, the two add calls report counts through `added`, and
 * `createPlaylist` returns the new playlist. The other writes discard the answer and resolve once
 * the request succeeds, so a caller that needs the new state must read it again.
 */
import { asRecord, optNumber, recordList, type JsonRecord } from './decode';
import { query, seg, type QueryRecord } from './paths';
import { del, get, post, put } from './request';
import { decodeTracks, type Playlist, type PlaylistTransition, type Track, type User } from './types';

type Id = string | number;

/**
 * The three lists are always arrays, possibly empty; only `playlist` can be null.
 */
export interface PlaylistDetail {
  playlist: Playlist | null;
  tracks: Track[];
  shares: JsonRecord[];
  transitions: PlaylistTransition[];
  canEdit: boolean;
}

export interface AddedAnswer {
  /** Missing when the server leaves it out: callers then count what they offered. */
  tracksAdded?: number;
  skipped: number;
}

/**
 * The conditional spread leaves `tracksAdded` out entirely when it is unknown, while a real 0 is
 * kept. `{ tracksAdded: 0, skipped: 3 }` passes through as it is, and `{}` gives `{ skipped: 0 }`.
 */
const added = (raw: unknown): AddedAnswer => {
  const rec = asRecord(raw);
  const tracksAdded = optNumber(rec.tracksAdded);
  return { ...(tracksAdded === undefined ? {} : { tracksAdded }), skipped: optNumber(rec.skipped) ?? 0 };
};

/**
 * Encoding happens here, so callers add only the rest of the path: `path(7)` gives "/playlists/7".
 * Any further id needs its own `seg`.
 */
const path = (id: Id) => `/playlists/${seg(id)}`;

export const getPlaylists = async (params: QueryRecord = {}): Promise<{ playlists: Playlist[] }> => ({
  playlists: recordList<Playlist>(asRecord(await get(`/playlists${query(params)}`)).playlists),
});

export const createPlaylist = async (data: {
  name: string;
  description?: string;
  isPublic?: boolean;
}): Promise<{ playlist: Playlist | null }> => ({
  playlist: recordList<Playlist>([asRecord(await post('/playlists', data)).playlist])[0] ?? null,
});

/**
 * Editing is granted only on a literal `true`; a missing field, 1 or "true" all read as false.
 */
export const getPlaylist = async (id: Id): Promise<PlaylistDetail> => {
  const rec = asRecord(await get(path(id)));
  return {
    playlist: recordList<Playlist>([rec.playlist])[0] ?? null,
    tracks: decodeTracks(rec.tracks),
    shares: recordList(rec.shares),
    transitions: recordList<PlaylistTransition>(rec.transitions),
    canEdit: rec.canEdit === true,
  };
};

/**
 * In the web view, `JSON.stringify` drops undefined fields, so fields that were not given are
 * absent from the body.
 */
export const updatePlaylist = async (id: Id, data: { name?: string; description?: string; isPublic?: boolean }) =>
  void (await put(path(id), data));
export const deletePlaylist = async (id: Id) => void (await del(path(id)));

export const addTracksToPlaylist = async (id: Id, trackIds: Id[]): Promise<AddedAnswer> =>
  added(await post(`${path(id)}/tracks`, { trackIds }));
export const addFolderToPlaylist = async (id: Id, folderPath: string): Promise<AddedAnswer> =>
  added(await post(`${path(id)}/add-folder`, { path: folderPath }));
/**
 * Takes the `ptId` of an entry, which `Track` holds apart from `id` and `trackId`.
 * `addTracksToPlaylist` takes track ids, so the two kinds must not be mixed.
 */
export const removeTrackFromPlaylist = async (id: Id, ptId: Id) => void (await del(`${path(id)}/tracks/${seg(ptId)}`));
/**
 * Carries the whole list in the body of one DELETE, in place of one request for each entry.
 */
export const removeTracksFromPlaylist = async (id: Id, ptIds: Id[]) => void (await del(`${path(id)}/tracks`, { ptIds }));
/**
 * The order goes out exactly as given; gaps and duplicates are not checked on this side.
 */
export const reorderPlaylist = async (id: Id, order: Id[]) => void (await put(`${path(id)}/reorder`, { order }));

/**
 * Users are only checked to be objects here, not run through `decodeUser`, so a missing `username`
 * stays missing.
 */
export const searchUsersForShare = async (q: string): Promise<{ users: User[] }> => ({
  users: recordList<User>(asRecord(await get(`/playlists/users/search${query({ q })}`)).users),
});
export const sharePlaylist = async (id: Id, userId: Id, canEdit: boolean) =>
  void (await post(`${path(id)}/share`, { userId, canEdit }));
export const unsharePlaylist = async (id: Id, userId: Id) => void (await del(`${path(id)}/share/${seg(userId)}`));
export const followPlaylist = async (id: Id) => void (await post(`${path(id)}/follow`));
export const unfollowPlaylist = async (id: Id) => void (await del(`${path(id)}/follow`));
export const deletePlaylistCover = async (id: Id) => void (await del(`${path(id)}/cover`));

export const getPlaylistTransitions = async (id: Id): Promise<{ transitions: PlaylistTransition[] }> => ({
  transitions: recordList<PlaylistTransition>(asRecord(await get(`${path(id)}/transitions`)).transitions),
});
/**
 * Sends the transition whole, with any extra fields it holds. The answer is discarded;
 * `getPlaylistTransitions` gives the stored state.
 */
export const savePlaylistTransition = async (id: Id, transition: PlaylistTransition) =>
  void (await put(`${path(id)}/transitions`, transition));
export const deletePlaylistTransition = async (id: Id, transitionId: Id) =>
  void (await del(`${path(id)}/transitions/${seg(transitionId)}`));
