/*
 * Turns library and playlist records into the shape the public interface answers with. The mappers
 * copy named fields, so a field added to a record stays out of the answers until it is listed
 * here. Cover addresses are rebuilt from the id as /api/v1 paths; the record's own coverUrl merely
 * decides between such a path and null.
 */
import type { Album, Artist } from '../library/albumQueries.js';
import type { TrackRecord } from '../library/trackRecord.js';

// The public interface names its own URLs, so a token holder never needs a session route.
export const v1TrackCover = (id: number) => `/api/v1/tracks/${id}/cover`;
export const v1TrackStream = (id: number) => `/api/v1/tracks/${id}/stream`;

export function v1TrackSummary(track: TrackRecord) {
  return {
    id: track.id,
    title: track.title,
    artist: track.artist,
    album: track.album,
    duration: track.duration,
    coverUrl: track.coverUrl ? v1TrackCover(track.id) : null,
    streamUrl: v1TrackStream(track.id),
  };
}

/**
 * Builds on the summary, so list and detail answers agree on the shared fields; bitRate leaves as
 * bitrate.
 */
export function v1Track(track: TrackRecord) {
  return {
    ...v1TrackSummary(track),
    year: track.year,
    genre: track.genre,
    bitrate: track.bitRate,
    sampleRate: track.sampleRate,
  };
}

export function v1Artist(artist: Artist) {
  return {
    id: artist.id,
    name: artist.name,
    albumCount: artist.albumCount,
    trackCount: artist.trackCount,
    coverUrl: artist.coverUrl ? `/api/v1/artists/${artist.id}/cover` : null,
  };
}

export function v1Album(album: Album) {
  return {
    id: album.id,
    name: album.name,
    artist: album.artist,
    year: album.year,
    trackCount: album.trackCount,
    coverUrl: album.coverUrl ? `/api/v1/albums/${album.id}/cover` : null,
  };
}

/**
 * Matched by structure: an object with these members fits without this module importing the
 * playlist code. ownerName leaves as owner and may be null.
 */
interface PlaylistLike {
  id: number;
  name: string;
  description: string;
  isPublic: boolean;
  ownerName: string | null;
  trackCount: number;
  canEdit: boolean;
  coverUrl: string | null;
  createdAt: string;
  updatedAt: string;
}

export function v1Playlist(playlist: PlaylistLike) {
  return {
    id: playlist.id,
    name: playlist.name,
    description: playlist.description,
    isPublic: playlist.isPublic,
    owner: playlist.ownerName,
    trackCount: playlist.trackCount,
    canEdit: playlist.canEdit,
    coverUrl: playlist.coverUrl ? `/api/v1/playlists/${playlist.id}/cover` : null,
    createdAt: playlist.createdAt,
    updatedAt: playlist.updatedAt,
  };
}
