import type { Database } from 'better-sqlite3';

const escapeLike = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);

const ORDER = {
  /** Folder by folder, each in disc and track order: how playlists take a folder. */
  folder: 'dir, disc_number, track_number, file_name COLLATE NOCASE',
  /** Plain file path order, as the queue takes a folder. */
  path: 'path',
} as const;

/** Ids of the tracks in a folder and all folders below it. */
export function createFolderTracks(db: Database, order: keyof typeof ORDER = 'folder') {
  const below = db
    .prepare(`SELECT id FROM tracks WHERE dir = @folder OR dir LIKE @prefix ESCAPE '\\' ORDER BY ${ORDER[order]}`)
    .pluck();
  return (folder: string): number[] => {
    const base = folder.endsWith('/') ? folder : `${folder}/`;
    return below.all({ folder, prefix: `${escapeLike(base)}%` }) as number[];
  };
}
