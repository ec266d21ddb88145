// Album loudness from its tracks' loudness, for albums whose files carry no album gain of their own.
import type { Database } from 'better-sqlite3';

/** ReplayGain's reference level; a gain of g dB means the track measures −18 − g LUFS. */
export const REFERENCE_LUFS = -18;

export interface TrackLoudnessInput {
  gainDb: number | null;
  peak: number | null;
  duration: number | null;
}

export interface AlbumLoudness {
  gainDb: number;
  peak: number | null;
}

/**
 * The album plays as one long programme: its loudness is the energy mean of its tracks' loudness,
 * weighted by length (tracks without a length count as one second). Null while no track is known.
 */
export function albumLoudness(tracks: readonly TrackLoudnessInput[]): AlbumLoudness | null {
  let energy = 0;
  let weight = 0;
  let peak: number | null = null;
  for (const t of tracks) {
    if (t.gainDb === null || !Number.isFinite(t.gainDb)) continue;
    const seconds = t.duration !== null && t.duration > 0 ? t.duration : 1;
    energy += seconds * 10 ** ((REFERENCE_LUFS - t.gainDb) / 10);
    weight += seconds;
    if (t.peak !== null && Number.isFinite(t.peak)) peak = Math.max(peak ?? 0, t.peak);
  }
  if (weight === 0) return null;
  const lufs = 10 * Math.log10(energy / weight);
  return { gainDb: Math.round((REFERENCE_LUFS - lufs) * 100) / 100, peak };
}

export function createAlbumLoudnessSchema(db: Database): void {
  db.exec(`CREATE TABLE album_loudness (
    album_id INTEGER PRIMARY KEY REFERENCES albums(id) ON DELETE CASCADE,
    gain_db REAL NOT NULL,
    peak REAL
  );
  -- measured loudness of files without a track gain tag, and the file version it belongs to
  ALTER TABLE tracks ADD COLUMN lm_gain REAL;
  ALTER TABLE tracks ADD COLUMN lm_peak REAL;
  ALTER TABLE tracks ADD COLUMN lm_mtime INTEGER;`);
}

/** Recomputes every album's loudness; run inside the refresh after a scan regrouped the albums. */
export function refreshAlbumLoudness(db: Database): void {
  const rows = db
    .prepare(`SELECT album_id AS albumId, coalesce(rg_track_gain, lm_gain) AS gainDb,
       CASE WHEN rg_track_gain IS NOT NULL THEN rg_track_peak ELSE lm_peak END AS peak, duration
     FROM tracks WHERE album_id IS NOT NULL ORDER BY album_id`)
    .all() as Array<TrackLoudnessInput & { albumId: number }>;
  const byAlbum = new Map<number, TrackLoudnessInput[]>();
  for (const row of rows) {
    const list = byAlbum.get(row.albumId);
    if (list) list.push(row);
    else byAlbum.set(row.albumId, [row]);
  }
  db.exec('DELETE FROM album_loudness');
  const insert = db.prepare('INSERT INTO album_loudness (album_id, gain_db, peak) VALUES (?, ?, ?)');
  for (const [albumId, tracks] of byAlbum) {
    const album = albumLoudness(tracks);
    if (album) insert.run(albumId, album.gainDb, album.peak);
  }
}
