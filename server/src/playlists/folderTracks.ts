import type { Database } from 'better-sqlite3';

const escapeLike = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Ids of the tracks in a folder and all folders below it, in folder and track order. */
export function createFolderTracks(db: Database) {
  const below = db
    .prepare(
      `SELECT id FROM tracks WHERE dir = @folder OR dir LIKE @prefix ESCAPE '\\'
       ORDER BY dir, disc_number, track_number, file_name COLLATE NOCASE`,
    )
    .pluck();
  return (folder: string): number[] => {
    const base = folder.endsWith('/') ? folder : `${folder}/`;
    return below.all({ folder, prefix: `${escapeLike(base)}%` }) as number[];
  };
}
