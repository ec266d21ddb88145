import type { Database } from 'better-sqlite3';

const ORDER = {
  /** Folder by folder, each in disc and track order: how playlists take a folder. */
  folder: 'dir, disc_number, track_number, file_name COLLATE NOCASE',
  /** Plain file path order, as the queue takes a folder. */
  path: 'path',
} as const;

/** Ids of the tracks in a folder and all folders below it. */
export function createFolderTracks(db: Database, order: keyof typeof ORDER = 'folder') {
  const below = db
    // a binary range, not LIKE: LIKE ignores case, so "/music/Rock" would also take "/music/rock"
    .prepare(`SELECT id FROM tracks WHERE dir = @folder OR (dir >= @from AND dir < @to) ORDER BY ${ORDER[order]}`)
    .pluck();
  return (folder: string): number[] => {
    const base = folder.endsWith('/') ? folder : `${folder}/`;
    // every path below base starts with base; "0" is the character right after "/"
    return below.all({ folder, from: base, to: `${base.slice(0, -1)}0` }) as number[];
  };
}
