/*
 * Migrates the search tables of tracks, albums and artists to new spelling forms in one batch of
 * SQL. It swaps the insert and update triggers, so later writes store the new forms, then rebuilds
 * the existing rows from the base tables with the same expressions. Both halves have to stay in
 * step: a form changed only in the triggers would leave old rows searchable under different
 * spellings than new ones. The SQL functions `search_forms` and `word_key` must be registered on
 * the connection beforehand.
 */
import type { Database } from 'better-sqlite3';

/**
 * Trigram indexes hold every spelling `indexForms` makes (umlauts written out, words run together, ß as
 * ss) and word keys fold ß, so variants and punctuation meet. The triggers are the ones ranked search
 * made, now writing those forms; the indexes and keys are filled again from the tracks.
 */
export function createForgivingSearchSchema(db: Database): void {
  // The drops have no IF EXISTS, so the earlier triggers must be present or the migration fails.
  // An update trigger replaces the trigram row by delete and insert under the same id. Setting
  // `word_key` does not fire the album and artist update triggers again, because they listen only
  // to name and artist. concat_ws skips nulls, so a track without an album still gets its other
  // fields, while a missing album artist is stored as an empty string. `track_search` is updated
  // in place, not refilled.
  db.exec(`
    DROP TRIGGER tracks_search_insert;
    DROP TRIGGER tracks_search_update;
    DROP TRIGGER albums_search_insert;
    DROP TRIGGER albums_search_update;
    DROP TRIGGER artists_search_insert;
    DROP TRIGGER artists_search_update;

    CREATE TRIGGER tracks_search_insert AFTER INSERT ON tracks BEGIN
      INSERT INTO track_search (id, title_key) VALUES (new.id, word_key(new.title));
      INSERT INTO tracks_tri (rowid, title, other) VALUES (new.id, search_forms(new.title),
        concat_ws(' | ', search_forms(new.artist), search_forms(new.album), search_forms(new.album_artist), search_forms(new.genre)));
    END;
    CREATE TRIGGER tracks_search_update AFTER UPDATE OF title, artist, album, album_artist, genre ON tracks BEGIN
      UPDATE track_search SET title_key = word_key(new.title) WHERE id = new.id;
      DELETE FROM tracks_tri WHERE rowid = old.id;
      INSERT INTO tracks_tri (rowid, title, other) VALUES (new.id, search_forms(new.title),
        concat_ws(' | ', search_forms(new.artist), search_forms(new.album), search_forms(new.album_artist), search_forms(new.genre)));
    END;
    CREATE TRIGGER albums_search_insert AFTER INSERT ON albums BEGIN
      UPDATE albums SET word_key = word_key(new.name) WHERE id = new.id;
      INSERT INTO albums_tri (rowid, name, artist) VALUES (new.id, search_forms(new.name), coalesce(search_forms(new.artist), ''));
    END;
    CREATE TRIGGER albums_search_update AFTER UPDATE OF name, artist ON albums BEGIN
      UPDATE albums SET word_key = word_key(new.name) WHERE id = new.id;
      DELETE FROM albums_tri WHERE rowid = old.id;
      INSERT INTO albums_tri (rowid, name, artist) VALUES (new.id, search_forms(new.name), coalesce(search_forms(new.artist), ''));
    END;
    CREATE TRIGGER artists_search_insert AFTER INSERT ON artists BEGIN
      UPDATE artists SET word_key = word_key(new.name) WHERE id = new.id;
      INSERT INTO artists_tri (rowid, name) VALUES (new.id, search_forms(new.name));
    END;
    CREATE TRIGGER artists_search_update AFTER UPDATE OF name ON artists BEGIN
      UPDATE artists SET word_key = word_key(new.name) WHERE id = new.id;
      DELETE FROM artists_tri WHERE rowid = old.id;
      INSERT INTO artists_tri (rowid, name) VALUES (new.id, search_forms(new.name));
    END;

    DELETE FROM tracks_tri;
    INSERT INTO tracks_tri (rowid, title, other)
      SELECT id, search_forms(title), concat_ws(' | ', search_forms(artist), search_forms(album), search_forms(album_artist), search_forms(genre)) FROM tracks;
    UPDATE track_search SET title_key = (SELECT word_key(t.title) FROM tracks t WHERE t.id = track_search.id);
    DELETE FROM albums_tri;
    INSERT INTO albums_tri (rowid, name, artist) SELECT id, search_forms(name), coalesce(search_forms(artist), '') FROM albums;
    UPDATE albums SET word_key = word_key(name);
    DELETE FROM artists_tri;
    INSERT INTO artists_tri (rowid, name) SELECT id, search_forms(name) FROM artists;
    UPDATE artists SET word_key = word_key(name);
  `);
}
