import type { Database } from 'better-sqlite3';

/** The analysis job's results per track, with the file's mtime they belong to. */
export function createTrackAnalysisSchema(db: Database): void {
  db.exec(`
    ALTER TABLE tracks ADD COLUMN an_mtime INTEGER;
    ALTER TABLE tracks ADD COLUMN an_start REAL;
    ALTER TABLE tracks ADD COLUMN an_end REAL;
    ALTER TABLE tracks ADD COLUMN an_bpm REAL;
    ALTER TABLE tracks ADD COLUMN an_bpm_confidence REAL;
    ALTER TABLE tracks ADD COLUMN an_first_beat REAL;
  `);
}
