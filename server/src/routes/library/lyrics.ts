/*
 * Answers a track's lyrics and lets administrators hide them. Hiding deletes nothing from the
 * track: it adds a row to hidden_lyrics, which the reading query reports as a flag for lyricsOf.
 */
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { nowIso } from '../../library/fold.js';
import { lyricsOf, type LyricsSource } from '../../library/lyrics.js';
import { parseId, TRACK_NOT_FOUND } from './params.js';

export const lyricsRoutes: RouteModule = (api, ctx) => {
  const { requireUser, requireAdmin, db } = ctx;
  // The LEFT JOIN keeps tracks that have no hidden row; an inner join would make them look unknown
  // and end in 404.
  const source = db.prepare(`
    SELECT t.lyrics, t.synced_lyrics, (h.track_id IS NOT NULL) AS hidden
    FROM tracks t LEFT JOIN hidden_lyrics h ON h.track_id = t.id WHERE t.id = ?`);
  // Hiding again changes nothing and keeps the first hidden_at.
  const hide = db.prepare('INSERT OR IGNORE INTO hidden_lyrics (track_id, hidden_at) VALUES (?, ?)');

  function sourceOf(raw: string): { id: number; row: LyricsSource } {
    const id = parseId(raw, TRACK_NOT_FOUND);
    const row = source.get(id) as LyricsSource | undefined;
    if (!row) throw new HttpError(404, TRACK_NOT_FOUND);
    return { id, row };
  }

  api.get<{ Params: { trackId: string } }>('/yt/lyrics-by-track/:trackId', { onRequest: requireUser }, async (request) =>
    lyricsOf(sourceOf(request.params.trackId).row),
  );

  api.delete<{ Params: { trackId: string } }>('/yt/lyrics-by-track/:trackId', { onRequest: requireAdmin }, async (request) => {
    // sourceOf runs first and throws for an unknown track, so no row is written for it.
    hide.run(sourceOf(request.params.trackId).id, nowIso());
    return { success: true };
  });
};
