import type { Database } from 'better-sqlite3';

/**
 * Trigrams over file names and titles in every spelling the main search indexes, so the files search finds
 * words inside words and spelling variants as the main search does.
 */
export function createFileSearchSchema(db: Database): void {
  db.exec(`
    CREATE VIRTUAL TABLE files_tri USING fts5(
      file_name, title,
      tokenize = 'trigram remove_diacritics 1',
      content = '', contentless_delete = 1
    );
    INSERT INTO files_tri (rowid, file_name, title) SELECT id, search_forms(file_name), search_forms(title) FROM tracks;
    CREATE TRIGGER files_search_insert AFTER INSERT ON tracks BEGIN
      INSERT INTO files_tri (rowid, file_name, title) VALUES (new.id, search_forms(new.file_name), search_forms(new.title));
    END;
    CREATE TRIGGER files_search_update AFTER UPDATE OF file_name, title ON tracks BEGIN
      DELETE FROM files_tri WHERE rowid = old.id;
      INSERT INTO files_tri (rowid, file_name, title) VALUES (new.id, search_forms(new.file_name), search_forms(new.title));
    END;
    CREATE TRIGGER files_search_delete AFTER DELETE ON tracks BEGIN
      DELETE FROM files_tri WHERE rowid = old.id;
    END;
  `);
}
