import path from 'node:path';
import { rootNameOf } from './rootNames.js';

/** Columns every track answer needs; lyrics stay out, they are large and have their own route. */
export const TRACK_COLUMNS = `t.id, t.path, t.root, t.rel_path, t.file_name, t.size, t.title, t.artist, t.album_artist, t.album, t.album_id,
  t.artist_id, t.track_number, t.disc_number, t.year, t.genre, t.duration, t.bit_rate, t.sample_rate, t.bpm,
  t.musical_key, t.rg_track_gain, t.rg_track_peak, t.rg_album_gain, t.rg_album_peak, t.lm_gain, t.lm_peak,
  t.an_start, t.an_end, t.an_bpm, t.an_bpm_confidence, t.an_first_beat,
  (SELECT al.gain_db FROM album_loudness al WHERE al.album_id = t.album_id) AS al_gain,
  (SELECT al.peak FROM album_loudness al WHERE al.album_id = t.album_id) AS al_peak, t.has_embedded_cover,
  (t.cover_hash IS NOT NULL OR t.cover_path IS NOT NULL) AS has_cover, t.file_mtime, t.created_at,
  -- Tracks sharing a picture share one cover address (its first track's), so a list fetches it once.
  CASE WHEN t.cover_hash IS NOT NULL THEN (SELECT min(c.id) FROM tracks c WHERE c.cover_hash = t.cover_hash)
       WHEN t.cover_path IS NOT NULL THEN (SELECT min(c.id) FROM tracks c WHERE c.dir = t.dir AND c.cover_hash IS NULL AND c.cover_path = t.cover_path)
  END AS cover_id,
  EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @userId AND l.track_id = t.id) AS liked, t.video_id`;

export interface TrackRow {
  id: number;
  path: string;
  root: string;
  rel_path: string;
  file_name: string;
  size: number;
  title: string;
  artist: string | null;
  album_artist: string | null;
  album: string | null;
  album_id: number | null;
  artist_id: number | null;
  track_number: number | null;
  disc_number: number | null;
  year: number | null;
  genre: string | null;
  duration: number | null;
  bit_rate: number | null;
  sample_rate: number | null;
  bpm: number | null;
  musical_key: string | null;
  rg_track_gain: number | null;
  rg_track_peak: number | null;
  rg_album_gain: number | null;
  rg_album_peak: number | null;
  /** Measured loudness, for files without a track gain tag. */
  lm_gain?: number | null;
  lm_peak?: number | null;
  /** The analysis job's findings; the span is null until a file was analysed and found audible. */
  an_start?: number | null;
  an_end?: number | null;
  an_bpm?: number | null;
  an_bpm_confidence?: number | null;
  an_first_beat?: number | null;
  /** Album loudness over its tracks, for files without album gain tags. */
  al_gain?: number | null;
  al_peak?: number | null;
  has_embedded_cover: number;
  has_cover: number;
  cover_id: number | null;
  file_mtime: string;
  created_at: string;
  liked: number;
  /** Set for tracks that came from YouTube Music. */
  video_id?: string | null;
}

/**
 * Where a track lies, as users see it: the root's name (as the files tree shows it, unique among the
 * roots) joined with the path below that root. The server's own folder layout above the root stays out.
 */
export function visibleFilePath(root: string, relPath: string): string {
  return path.posix.join(rootNameOf(root), relPath.split(path.sep).join('/'));
}

export const trackCoverUrl = (id: number) => `/api/tracks/${id}/cover`;

export interface TrackLoudness {
  trackGainDb: number;
  trackPeak: number | null;
  albumGainDb: number | null;
  albumPeak: number | null;
  source: 'tags' | 'measured';
}

/** Absent until the track's gain is known; an album's own tags win over the gain worked out over its tracks. */
export function loudnessOf(row: TrackRow): { loudness?: TrackLoudness } {
  const tagged = row.rg_track_gain !== null;
  const trackGainDb = tagged ? row.rg_track_gain : (row.lm_gain ?? null);
  if (trackGainDb === null) return {};
  const albumTagged = tagged && row.rg_album_gain !== null;
  return {
    loudness: {
      trackGainDb,
      trackPeak: tagged ? row.rg_track_peak : (row.lm_peak ?? null),
      albumGainDb: albumTagged ? row.rg_album_gain : (row.al_gain ?? null),
      albumPeak: albumTagged ? row.rg_album_peak : (row.al_peak ?? null),
      source: tagged ? 'tags' : 'measured',
    },
  };
}

export interface TrackAnalysisRecord {
  audibleStartS: number;
  audibleEndS: number;
  bpm: number | null;
  bpmConfidence: number;
  firstBeatS: number | null;
}

/** Absent until the file was analysed and found audible. */
export function analysisOf(row: TrackRow): { analysis?: TrackAnalysisRecord } {
  if (row.an_start == null || row.an_end == null) return {};
  return {
    analysis: {
      audibleStartS: row.an_start,
      audibleEndS: row.an_end,
      bpm: row.an_bpm ?? null,
      bpmConfidence: row.an_bpm_confidence ?? 0,
      firstBeatS: row.an_first_beat ?? null,
    },
  };
}

/** The track record as lists, queues and players carry it. */
export function toTrack(row: TrackRow) {
  return {
    id: row.id,
    title: row.title,
    artist: row.artist,
    albumArtist: row.album_artist,
    album: row.album,
    albumId: row.album_id,
    artistId: row.artist_id,
    trackNumber: row.track_number,
    discNumber: row.disc_number,
    year: row.year,
    genre: row.genre,
    duration: row.duration,
    bitRate: row.bit_rate,
    sampleRate: row.sample_rate,
    bpm: row.bpm,
    musicalKey: row.musical_key,
    replayGain: {
      trackGain: row.rg_track_gain,
      trackPeak: row.rg_track_peak,
      albumGain: row.rg_album_gain,
      albumPeak: row.rg_album_peak,
    },
    ...loudnessOf(row),
    ...analysisOf(row),
    format: path.extname(row.file_name).slice(1).toLowerCase(),
    size: row.size,
    filePath: visibleFilePath(row.root, row.rel_path),
    fileName: row.file_name,
    hasEmbeddedCover: row.has_embedded_cover === 1,
    coverUrl: row.has_cover ? trackCoverUrl(row.cover_id ?? row.id) : null,
    streamUrl: `/api/tracks/${row.id}/stream`,
    liked: row.liked === 1,
    fileMtime: row.file_mtime,
    createdAt: row.created_at,
    ...(row.video_id ? { source: 'youtube' as const, videoId: row.video_id } : {}),
  };
}

export type TrackRecord = ReturnType<typeof toTrack>;
