import type { Database } from 'better-sqlite3';

export interface NowPlayingEntry {
  trackId: number | null;
  isPlaying: boolean;
  updatedAt: string;
}

export interface NowPlayingBoard {
  set(userId: number, entry: NowPlayingEntry): void;
  get(userId: number): NowPlayingEntry | undefined;
  clear(userId: number): void;
}

// One board per database, so each app instance (and each test) has its own.
const boards = new WeakMap<Database, NowPlayingBoard>();

/** The latest now-playing announcement per user; whoever receives the announcements writes here. */
export function nowPlayingBoardOf(db: Database): NowPlayingBoard {
  let board = boards.get(db);
  if (!board) {
    const entries = new Map<number, NowPlayingEntry>();
    board = {
      set: (userId, entry) => void entries.set(userId, entry),
      get: (userId) => entries.get(userId),
      clear: (userId) => void entries.delete(userId),
    };
    boards.set(db, board);
  }
  return board;
}
