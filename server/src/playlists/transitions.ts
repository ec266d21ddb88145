/*
 * Stores how playback passes from one playlist entry to another. Records refer to entry ids rather
 * than track ids, so the same track can have different transitions at different places. A save
 * checks both entries, fills in defaults and upserts inside one transaction, then returns the row
 * through toRecord, as list does.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from '../library/fold.js';

/**
 * These lists also define the types of TransitionInput. Neither save nor the table compares a
 * value with them at run time, so input from outside has to be checked before it gets here.
 */
export const TRANSITION_TYPES = ['automatic', 'fadeout', 'fadein', 'crossfade', 'cut'] as const;
export const VOLUME_CURVES = ['linear', 'equal_power', 's_curve'] as const;
export const EQ_MODES = ['none', 'bass_swap', 'full_swap'] as const;
export const FILTER_MODES = ['none', 'lowpass_out', 'highpass_in'] as const;

export interface TransitionInput {
  fromPtId: number;
  toPtId: number;
  transitionType: (typeof TRANSITION_TYPES)[number];
  durationMs: number;
  durationBeats?: number | null;
  crossfadeStartMs?: number;
  volumeCurve?: (typeof VOLUME_CURVES)[number];
  eqMode?: (typeof EQ_MODES)[number];
  filterMode?: (typeof FILTER_MODES)[number];
}

interface TransitionRow {
  id: number;
  from_pt_id: number;
  to_pt_id: number;
  transition_type: string;
  duration_ms: number;
  duration_beats: number | null;
  crossfade_start_ms: number;
  volume_curve: string;
  eq_mode: string;
  filter_mode: string;
}

/**
 * Copies field by field, so a column added to the table stays out of the records until it is named
 * here.
 */
const toRecord = (row: TransitionRow) => ({
  id: row.id,
  fromPtId: row.from_pt_id,
  toPtId: row.to_pt_id,
  transitionType: row.transition_type,
  durationMs: row.duration_ms,
  durationBeats: row.duration_beats,
  crossfadeStartMs: row.crossfade_start_ms,
  volumeCurve: row.volume_curve,
  eqMode: row.eq_mode,
  filterMode: row.filter_mode,
});

export type TransitionRecord = ReturnType<typeof toRecord>;

export function createTransitionStore(db: Database) {
  // Sorted by record id, meaning by first save and not by the order of the entries in the
  // playlist.
  const list = db.prepare('SELECT * FROM playlist_transitions WHERE playlist_id = ? ORDER BY id');
  const entryOf = db.prepare('SELECT 1 FROM playlist_tracks WHERE playlist_id = ? AND id = ?').pluck();
  // A pair keeps one record: saving again replaces its values and keeps its id.
  const upsert = db.prepare(`
    INSERT INTO playlist_transitions (playlist_id, from_pt_id, to_pt_id, transition_type, duration_ms, duration_beats,
      crossfade_start_ms, volume_curve, eq_mode, filter_mode, updated_at)
    VALUES (@playlistId, @fromPtId, @toPtId, @transitionType, @durationMs, @durationBeats, @crossfadeStartMs, @volumeCurve,
      @eqMode, @filterMode, @at)
    ON CONFLICT (playlist_id, from_pt_id, to_pt_id) DO UPDATE SET transition_type = excluded.transition_type,
      duration_ms = excluded.duration_ms, duration_beats = excluded.duration_beats,
      crossfade_start_ms = excluded.crossfade_start_ms, volume_curve = excluded.volume_curve, eq_mode = excluded.eq_mode,
      filter_mode = excluded.filter_mode, updated_at = excluded.updated_at
    RETURNING *`);
  const remove = db.prepare('DELETE FROM playlist_transitions WHERE playlist_id = ? AND id = ?');

  return {
    list: (playlistId: number) => (list.all(playlistId) as TransitionRow[]).map(toRecord),

    /** Null when either entry is not (or no longer) in this playlist. */
    save: db.transaction((playlistId: number, input: TransitionInput): TransitionRecord | null => {
      // The foreign keys would accept an entry of another playlist, so membership is tested here
      // for both ends. Being in the same transaction as the write, the answer still holds when the
      // row is stored.
      if (entryOf.get(playlistId, input.fromPtId) === undefined || entryOf.get(playlistId, input.toPtId) === undefined) return null;
      // Optional fields that are left out get defaults even when the pair already has a record, so
      // saving again resets them instead of keeping the old values. With durationMs 8000 and no
      // crossfadeStartMs, the start is stored as 8000 too. The pair is directed: 4 to 9 and 9 to 4
      // are separate records.
      const row = upsert.get({
        playlistId,
        fromPtId: input.fromPtId,
        toPtId: input.toPtId,
        transitionType: input.transitionType,
        durationMs: input.durationMs,
        durationBeats: input.durationBeats ?? null,
        crossfadeStartMs: input.crossfadeStartMs ?? input.durationMs,
        volumeCurve: input.volumeCurve ?? 'equal_power',
        eqMode: input.eqMode ?? 'none',
        filterMode: input.filterMode ?? 'none',
        at: nowIso(),
      }) as TransitionRow;
      return toRecord(row);
    }),

    // The playlist id must match as well, so an id from another playlist deletes nothing and gives
    // false.
    remove: (playlistId: number, transitionId: number) => remove.run(playlistId, transitionId).changes > 0,
  };
}
