/*
 * Answers lyrics for a track and lets an admin hide them. Both routes first turn the raw id into a
 * database row through sourceOf. Reading prefers what the track row holds and falls back to
 * lyricsLookup, while deleting adds a hidden_lyrics row, which the source query then reports as
 * hidden.
 */
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { nowIso } from '../../library/fold.js';
import { lyricsOf, type LyricsSource } from '../../library/lyrics.js';
import { parseId, TRACK_NOT_FOUND } from './params.js';

interface TrackLyricsRow extends LyricsSource {
  title: string;
  artist: string | null;
  album: string | null;
  duration: number | null;
}

const NO_LYRICS = { lyrics: null, syncedLyrics: null };

export const lyricsRoutes: RouteModule = (api, ctx) => {
  const { requireUser, requireAdmin, db, lyricsLookup } = ctx;
  const source = db.prepare(`
    SELECT t.lyrics, t.synced_lyrics, (h.track_id IS NOT NULL) AS hidden, t.title, t.artist, t.album, t.duration
    FROM tracks t LEFT JOIN hidden_lyrics h ON h.track_id = t.id WHERE t.id = ?`);
  // OR IGNORE lets a repeated delete pass without an error.
  const hide = db.prepare('INSERT OR IGNORE INTO hidden_lyrics (track_id, hidden_at) VALUES (?, ?)');

  function sourceOf(raw: string): { id: number; row: TrackLyricsRow } {
    const id = parseId(raw, TRACK_NOT_FOUND);
    const row = source.get(id) as TrackLyricsRow | undefined;
    if (!row) throw new HttpError(404, TRACK_NOT_FOUND);
    return { id, row };
  }

  api.get<{ Params: { trackId: string } }>('/yt/lyrics-by-track/:trackId', { onRequest: requireUser }, async (request) => {
    const { id, row } = sourceOf(request.params.trackId);
    const own = lyricsOf(row);
    // A hidden track leaves here as well, so the lookup is not asked for it.
    if (row.hidden || own.lyrics || own.syncedLyrics) return own;
    // Tracks without their own lyrics ask the lyrics service once; the answer is kept.
    const query = { title: row.title, artist: row.artist ?? '', album: row.album ?? '', duration: row.duration ?? 0 };
    const kept = await lyricsLookup.lyricsFor(id, query);
    // Only tracks that are not hidden get this far, so hidden is set to 0 for lyricsOf.
    return kept ? lyricsOf({ ...kept, hidden: 0 }) : NO_LYRICS;
  });

  api.delete<{ Params: { trackId: string } }>('/yt/lyrics-by-track/:trackId', { onRequest: requireAdmin }, async (request) => {
    const { id } = sourceOf(request.params.trackId);
    hide.run(id, nowIso());
    // Hiding also clears the lookup's answer for the track.
    lyricsLookup.forget(id);
    return { success: true };
  });
};
