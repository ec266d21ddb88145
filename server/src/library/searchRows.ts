import type { Database, Statement } from 'better-sqlite3';
import { bumpSearchGeneration } from './searchGeneration.js';

// Per connection: while a writer fills the track search rows itself (track and file search), the row triggers stand aside.
const deferred = new WeakSet<Database>();

/** Registers the flag the track search triggers read; part of every connection's search functions. */
export function registerSearchRowFlag(db: Database): void {
  db.function('search_rows_by_trigger', { deterministic: false }, () => (deferred.has(db) ? 0 : 1));
}

// Per connection: the last track id before a bulk scan began; the rows of tracks above it are filled once at its end.
const held = new WeakMap<Database, number>();

/** The rows of tracks written from now on above `lastId` wait for `takeHeldSearchRows` (then `searchRowsAfterSql`). */
export function holdSearchRows(db: Database, lastId: number): void {
  held.set(db, lastId);
}

/** The last id before the rows held back, if any are; they are no longer held. */
export function takeHeldSearchRows(db: Database): number | undefined {
  const lastId = held.get(db);
  held.delete(db);
  return lastId;
}

const clearSql = (where: string) => [`DELETE FROM tracks_tri WHERE rowid ${where}`, `DELETE FROM files_tri WHERE rowid ${where}`];
const fillSql = (where: string) => [
  `INSERT INTO track_search (id, title_key) SELECT id, word_key(title) FROM tracks WHERE id ${where}
    ON CONFLICT(id) DO UPDATE SET title_key = excluded.title_key`,
  `INSERT INTO tracks_tri (rowid, title, other)
    SELECT id, search_forms(title), concat_ws(' | ', search_forms(artist), search_forms(album), search_forms(album_artist), search_forms(genre))
    FROM tracks WHERE id ${where}`,
  `INSERT INTO files_tri (rowid, file_name, title) SELECT id, search_forms(file_name), search_forms(title) FROM tracks WHERE id ${where}`,
];

/** Statements that (re)build the search rows of every track above `lastId` in one go; run them in a transaction. */
export function searchRowsAfterSql(lastId: number): string {
  const where = `> ${Math.trunc(lastId)}`;
  return [...clearSql(where), ...fillSql(where)].join(';\n');
}

/**
 * Runs `write` with the track search triggers off, then fills the search rows of `ids()` set-based (those above
 * a held id wait). `write` is told the last track id before it: rows above it are new.
 * Call inside a transaction: no reader ever sees a written track without its search rows.
 */
export function withSearchRowsDeferred(db: Database, write: (lastId: number) => void, ids: () => readonly number[]): void {
  const { lastId, clear, fill } = statements(db);
  // Ids are never handed out twice, so rows beyond the last id before the write are new and have no search rows to clear.
  const before = (lastId.get() as number | undefined) ?? 0;
  deferred.add(db);
  try {
    write(before);
  } finally {
    deferred.delete(db);
  }
  // The generation's row triggers stood aside as well.
  bumpSearchGeneration(db);
  const heldAfter = held.get(db) ?? Infinity;
  const list = ids().filter((id) => id <= heldAfter);
  if (list.length === 0) return;
  const replaced = list.filter((id) => id <= before);
  if (replaced.length > 0) clear.forEach((statement) => statement.run(JSON.stringify(replaced)));
  const json = JSON.stringify(list);
  fill.forEach((statement) => statement.run(json));
}

interface Statements {
  lastId: Statement;
  clear: Statement[];
  fill: Statement[];
}

const cache = new WeakMap<Database, Statements>();

function statements(db: Database): Statements {
  let found = cache.get(db);
  if (!found) {
    const ids = 'IN (SELECT value FROM json_each(?))';
    found = {
      lastId: db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'tracks'").pluck(),
      clear: clearSql(ids).map((sql) => db.prepare(sql)),
      fill: fillSql(ids).map((sql) => db.prepare(sql)),
    };
    cache.set(db, found);
  }
  return found;
}

/** Migration: the track search triggers gain the flag, so bulk writers can fill the rows in one statement; they index every spelling `search_forms` makes. */
export function makeTrackSearchTriggersDeferrable(db: Database): void {
  db.exec(`
    DROP TRIGGER tracks_search_insert;
    DROP TRIGGER tracks_search_update;
    CREATE TRIGGER tracks_search_insert AFTER INSERT ON tracks WHEN search_rows_by_trigger() BEGIN
      INSERT INTO track_search (id, title_key) VALUES (new.id, word_key(new.title));
      INSERT INTO tracks_tri (rowid, title, other) VALUES (new.id, search_forms(new.title),
        concat_ws(' | ', search_forms(new.artist), search_forms(new.album), search_forms(new.album_artist), search_forms(new.genre)));
    END;
    CREATE TRIGGER tracks_search_update AFTER UPDATE OF title, artist, album, album_artist, genre ON tracks WHEN search_rows_by_trigger() BEGIN
      UPDATE track_search SET title_key = word_key(new.title) WHERE id = new.id;
      DELETE FROM tracks_tri WHERE rowid = old.id;
      INSERT INTO tracks_tri (rowid, title, other) VALUES (new.id, search_forms(new.title),
        concat_ws(' | ', search_forms(new.artist), search_forms(new.album), search_forms(new.album_artist), search_forms(new.genre)));
    END;`);
}

/** Migration: the file search triggers gain the same flag; filled set-based, a row costs a fraction of its trigger. */
export function makeFileSearchTriggersDeferrable(db: Database): void {
  db.exec(`
    DROP TRIGGER files_search_insert;
    DROP TRIGGER files_search_update;
    CREATE TRIGGER files_search_insert AFTER INSERT ON tracks WHEN search_rows_by_trigger() BEGIN
      INSERT INTO files_tri (rowid, file_name, title) VALUES (new.id, search_forms(new.file_name), search_forms(new.title));
    END;
    CREATE TRIGGER files_search_update AFTER UPDATE OF file_name, title ON tracks WHEN search_rows_by_trigger() BEGIN
      DELETE FROM files_tri WHERE rowid = old.id;
      INSERT INTO files_tri (rowid, file_name, title) VALUES (new.id, search_forms(new.file_name), search_forms(new.title));
    END;`);
}
