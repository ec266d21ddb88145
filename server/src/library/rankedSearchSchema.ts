/*
 * Teaches a database connection the SQL functions for folding text, then builds and fills the
 * tables and indexes that ranked search reads. Existing tracks, plays, albums and artists are
 * copied in first; from then on triggers on those tables carry over each insert, update and
 * delete. Ranking reads the folded keys and play counts, while the trigram tables answer which
 * rows contain a word. The folding runs in JavaScript inside the triggers, so a connection without
 * these functions fails when it writes a track, album or artist.
 */
import type { Database } from 'better-sqlite3';
import { indexForms } from './searchForms.js';
import { registerSearchRowFlag } from './searchRows.js';
import { wordKey } from './searchKey.js';

/** Registers the SQL functions the search triggers call; every connection needs them before it writes. */
export function registerSearchFunctions(db: Database): void {
  // Anything but a string, NULL included, becomes an empty key, because the key columns are NOT
  // NULL and a NULL would make the whole write fail. Function and column share the name word_key;
  // in the SQL below the parentheses tell them apart.
  db.function('word_key', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? wordKey(value) : ''));
  // Artist, album and genre repeat from track to track; a bounded memo spares folding them again.
  const forms = new Map<string, string | null>();
  db.function('search_forms', { deterministic: true }, (value: unknown) => {
    if (typeof value !== 'string') return null;
    let found = forms.get(value);
    // A stored null is a real answer, namely that the value has no forms. Testing for undefined
    // keeps such values from being worked out again on every call.
    if (found === undefined) {
      // The memo is emptied as a whole instead of evicting single entries: the 4097th distinct
      // value clears it and becomes its first entry. This costs some repeated folding but never
      // changes a result.
      if (forms.size >= 4096) forms.clear();
      forms.set(value, (found = indexForms(value) || null));
    }
    return found;
  });
  registerSearchRowFlag(db);
}

/**
 * What ranked search needs: a narrow table of each track's folded title words and play count (ranking reads
 * thousands of them per query, so they must not sit in the wide track rows), a trigram index for matches
 * inside words, and word keys for album and artist names. Triggers keep them in step with every write to
 * tracks and plays, whoever makes it.
 */
export function createRankedSearchSchema(db: Database): void {
  // Must come before the SQL, whose first copy already calls word_key. Within the SQL, the
  // existing rows are copied before the triggers are created. The trigram tables are contentless,
  // meaning they keep no column text, so an update deletes the row and inserts it again with all
  // its columns. The album and artist triggers write word_key back to their own table; their
  // update triggers list other columns, so that write does not set them off again. Joining the
  // other track fields with " | " keeps a word from matching across two fields.
  registerSearchFunctions(db);
  db.exec(`
    CREATE TABLE track_search (
      id INTEGER PRIMARY KEY,
      title_key TEXT NOT NULL,
      plays INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX track_search_title ON track_search(title_key);
    CREATE VIRTUAL TABLE tracks_tri USING fts5(
      title, other,
      tokenize = 'trigram remove_diacritics 1',
      content = '', contentless_delete = 1
    );
    INSERT INTO track_search (id, title_key, plays)
      SELECT t.id, word_key(t.title), (SELECT count(*) FROM plays p WHERE p.track_id = t.id) FROM tracks t;
    INSERT INTO tracks_tri (rowid, title, other)
      SELECT id, title, concat_ws(' | ', artist, album, album_artist, genre) FROM tracks;

    CREATE TRIGGER tracks_search_insert AFTER INSERT ON tracks BEGIN
      INSERT INTO track_search (id, title_key) VALUES (new.id, word_key(new.title));
      INSERT INTO tracks_tri (rowid, title, other) VALUES (new.id, new.title, concat_ws(' | ', new.artist, new.album, new.album_artist, new.genre));
    END;
    CREATE TRIGGER tracks_search_update AFTER UPDATE OF title, artist, album, album_artist, genre ON tracks BEGIN
      UPDATE track_search SET title_key = word_key(new.title) WHERE id = new.id;
      DELETE FROM tracks_tri WHERE rowid = old.id;
      INSERT INTO tracks_tri (rowid, title, other) VALUES (new.id, new.title, concat_ws(' | ', new.artist, new.album, new.album_artist, new.genre));
    END;
    CREATE TRIGGER tracks_search_delete AFTER DELETE ON tracks BEGIN
      DELETE FROM track_search WHERE id = old.id;
      DELETE FROM tracks_tri WHERE rowid = old.id;
    END;
    CREATE TRIGGER plays_count AFTER INSERT ON plays BEGIN
      UPDATE track_search SET plays = plays + 1 WHERE id = new.track_id;
    END;
    CREATE TRIGGER plays_uncount AFTER DELETE ON plays BEGIN
      UPDATE track_search SET plays = max(plays - 1, 0) WHERE id = old.track_id;
    END;

    ALTER TABLE albums ADD COLUMN word_key TEXT NOT NULL DEFAULT '';
    ALTER TABLE artists ADD COLUMN word_key TEXT NOT NULL DEFAULT '';
    UPDATE albums SET word_key = word_key(name);
    UPDATE artists SET word_key = word_key(name);
    CREATE VIRTUAL TABLE albums_tri USING fts5(name, artist, tokenize = 'trigram remove_diacritics 1', content = '', contentless_delete = 1);
    CREATE VIRTUAL TABLE artists_tri USING fts5(name, tokenize = 'trigram remove_diacritics 1', content = '', contentless_delete = 1);
    INSERT INTO albums_tri (rowid, name, artist) SELECT id, name, coalesce(artist, '') FROM albums;
    INSERT INTO artists_tri (rowid, name) SELECT id, name FROM artists;
    CREATE TRIGGER albums_search_insert AFTER INSERT ON albums BEGIN
      UPDATE albums SET word_key = word_key(new.name) WHERE id = new.id;
      INSERT INTO albums_tri (rowid, name, artist) VALUES (new.id, new.name, coalesce(new.artist, ''));
    END;
    CREATE TRIGGER albums_search_update AFTER UPDATE OF name, artist ON albums BEGIN
      UPDATE albums SET word_key = word_key(new.name) WHERE id = new.id;
      DELETE FROM albums_tri WHERE rowid = old.id;
      INSERT INTO albums_tri (rowid, name, artist) VALUES (new.id, new.name, coalesce(new.artist, ''));
    END;
    CREATE TRIGGER albums_search_delete AFTER DELETE ON albums BEGIN
      DELETE FROM albums_tri WHERE rowid = old.id;
    END;
    CREATE TRIGGER artists_search_insert AFTER INSERT ON artists BEGIN
      UPDATE artists SET word_key = word_key(new.name) WHERE id = new.id;
      INSERT INTO artists_tri (rowid, name) VALUES (new.id, new.name);
    END;
    CREATE TRIGGER artists_search_update AFTER UPDATE OF name ON artists BEGIN
      UPDATE artists SET word_key = word_key(new.name) WHERE id = new.id;
      DELETE FROM artists_tri WHERE rowid = old.id;
      INSERT INTO artists_tri (rowid, name) VALUES (new.id, new.name);
    END;
    CREATE TRIGGER artists_search_delete AFTER DELETE ON artists BEGIN
      DELETE FROM artists_tri WHERE rowid = old.id;
    END;
  `);
}
