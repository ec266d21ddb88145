/*
 * Maps library rows to the plain nodes the envelope writes out. For songs, the likes and play
 * counts of one user are fetched for the whole list first, then `songOf` looks each track up in
 * them; albums and artists need no such step. Members left undefined are skipped by both the XML
 * and the JSON writer, so a missing value means a missing member rather than an empty one.
 */
import type { Database } from 'better-sqlite3';
import type { Album, Artist } from '../library/albumQueries.js';
import { audioType } from '../library/mediaTypes.js';
import type { TrackRecord } from '../library/trackRecord.js';
import type { Node } from './envelope.js';
import { albumIdOf, artistIdOf, PLAYLIST_PREFIX } from './params.js';

/** What only the reader knows about a track: when they liked it and how often they played it. */
export interface UserMarks {
  /**
   * Keyed by track id with the time of the like; a track without an entry is not liked.
   */
  starred: Map<number, string>;
  plays: Map<number, number>;
}

export function createUserMarks(db: Database) {
  // The ids arrive as one JSON array that json_each unpacks, so the same prepared statement serves
  // a list of any length with just two bound values.
  const liked = db.prepare('SELECT track_id, created_at FROM likes WHERE user_id = ? AND track_id IN (SELECT value FROM json_each(?))');
  const played = db.prepare('SELECT track_id, plays FROM play_user_tracks WHERE user_id = ? AND track_id IN (SELECT value FROM json_each(?))');
  return (userId: number, ids: readonly number[]): UserMarks => {
    if (ids.length === 0) return { starred: new Map(), plays: new Map() };
    const list = JSON.stringify(ids);
    const starred = new Map((liked.all(userId, list) as Array<{ track_id: number; created_at: string }>).map((r) => [r.track_id, r.created_at]));
    const plays = new Map((played.all(userId, list) as Array<{ track_id: number; plays: number }>).map((r) => [r.track_id, r.plays]));
    return { starred, plays };
  };
}

// Tracks sharing a picture carry their first track's cover address; that track's id is the cover id.
const COVER_ID = /\/tracks\/(\d+)\/cover$/;
/**
 * An address ending in `/tracks/12/cover` gives `12`; null or an address of another shape gives
 * null, and the song then has no coverArt.
 */
const coverIdOf = (url: string | null) => (url ? (COVER_ID.exec(url)?.[1] ?? null) : null);

/**
 * Zero stays 0 and only a missing length becomes undefined; 215.6 gives 216.
 */
const seconds = (value: number | null | undefined) => (value === null || value === undefined ? undefined : Math.round(value));

/**
 * The marks must have been fetched for a list that holds this track, otherwise it appears as not
 * liked and with 0 plays. `artists` needs both a name and an id and is an empty list without them,
 * while `artist` needs just the name.
 */
export function songOf(track: TrackRecord, marks: UserMarks): Node {
  const artistId = track.artistId === null ? undefined : artistIdOf(track.artistId);
  return {
    id: String(track.id),
    parent: track.albumId === null ? undefined : albumIdOf(track.albumId),
    isDir: false,
    title: track.title,
    album: track.album ?? undefined,
    artist: track.artist ?? undefined,
    track: track.trackNumber ?? undefined,
    year: track.year ?? undefined,
    genre: track.genre ?? undefined,
    coverArt: coverIdOf(track.coverUrl) ?? undefined,
    size: track.size,
    contentType: audioType(track.fileName),
    suffix: track.format,
    duration: seconds(track.duration),
    // Stored in bits per second; the protocol counts kilobits.
    bitRate: track.bitRate === null ? undefined : Math.round(track.bitRate / 1000),
    samplingRate: track.sampleRate ?? undefined,
    path: track.filePath,
    playCount: marks.plays.get(track.id) ?? 0,
    discNumber: track.discNumber ?? undefined,
    created: track.createdAt,
    albumId: track.albumId === null ? undefined : albumIdOf(track.albumId),
    artistId,
    type: 'music',
    mediaType: 'song',
    isVideo: false,
    starred: marks.starred.get(track.id),
    bpm: track.bpm === null ? undefined : Math.round(track.bpm),
    displayArtist: track.artist ?? undefined,
    displayAlbumArtist: track.albumArtist ?? track.artist ?? undefined,
    genres: track.genre ? [{ name: track.genre }] : [],
    artists: track.artist && artistId ? [{ id: artistId, name: track.artist }] : [],
    replayGain: replayGainOf(track),
  };
}

/**
 * Without loudness data the whole member is left out, so an app does not mistake an unmeasured
 * track for one with a gain of 0. The album values and the peak may be missing on their own.
 */
function replayGainOf(track: TrackRecord): Node | undefined {
  const gain = track.loudness;
  if (!gain) return undefined;
  return { trackGain: gain.trackGainDb, trackPeak: gain.trackPeak ?? undefined, albumGain: gain.albumGainDb ?? undefined, albumPeak: gain.albumPeak ?? undefined };
}

/** Both album forms in one: the ID3 members and the directory members of the older lists. */
export function albumOf(album: Album, extra: { starred?: string } = {}): Node {
  // The prefixed id doubles as the cover id: album 12 with a cover answers `al-12` for both, and
  // the cover address itself is tested only for presence.
  const id = albumIdOf(album.id);
  return {
    id,
    name: album.name,
    title: album.name,
    album: album.name,
    isDir: true,
    parent: album.artistId === null ? undefined : artistIdOf(album.artistId),
    artist: album.artist ?? undefined,
    artistId: album.artistId === null ? undefined : artistIdOf(album.artistId),
    coverArt: album.coverUrl ? id : undefined,
    songCount: album.trackCount,
    duration: Math.round(album.duration),
    created: album.createdAt,
    year: album.year ?? undefined,
    starred: extra.starred,
    displayArtist: album.artist ?? undefined,
  };
}

export function artistOf(artist: Artist): Node {
  const id = artistIdOf(artist.id);
  return { id, name: artist.name, albumCount: artist.albumCount, coverArt: artist.coverUrl ? id : undefined };
}

/**
 * Playlist 7 gives `pl-7`, which keeps it apart from the `al-` and `ar-` covers and from the bare
 * track ids songs use.
 */
export const playlistCoverId = (id: number) => `${PLAYLIST_PREFIX}${id}`;
