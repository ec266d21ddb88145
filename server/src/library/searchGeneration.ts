import type { Database } from 'better-sqlite3';

/**
 * A counter every write that can change a search answer moves on: tracks (their words, files and plays),
 * albums and artists. Triggers keep it, whoever writes; bulk writers that fill the search rows themselves
 * (the row triggers standing aside) move it once per batch through `bumpSearchGeneration`.
 */
export function createSearchGenerationSchema(db: Database): void {
  db.exec(`
    CREATE TABLE search_generation (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT INTO search_generation (id, n) VALUES (1, 0);
    CREATE TRIGGER search_generation_track_insert AFTER INSERT ON tracks WHEN search_rows_by_trigger() BEGIN
      UPDATE search_generation SET n = n + 1;
    END;
    CREATE TRIGGER search_generation_track_update AFTER UPDATE OF title, artist, album, album_artist, genre, file_name, path ON tracks
    WHEN search_rows_by_trigger() BEGIN
      UPDATE search_generation SET n = n + 1;
    END;
    CREATE TRIGGER search_generation_track_delete AFTER DELETE ON tracks BEGIN
      UPDATE search_generation SET n = n + 1;
    END;
    CREATE TRIGGER search_generation_plays AFTER UPDATE OF plays ON track_search BEGIN
      UPDATE search_generation SET n = n + 1;
    END;
    CREATE TRIGGER search_generation_album_insert AFTER INSERT ON albums BEGIN UPDATE search_generation SET n = n + 1; END;
    CREATE TRIGGER search_generation_album_update AFTER UPDATE OF name, artist, word_key ON albums BEGIN UPDATE search_generation SET n = n + 1; END;
    CREATE TRIGGER search_generation_album_delete AFTER DELETE ON albums BEGIN UPDATE search_generation SET n = n + 1; END;
    CREATE TRIGGER search_generation_artist_insert AFTER INSERT ON artists BEGIN UPDATE search_generation SET n = n + 1; END;
    CREATE TRIGGER search_generation_artist_update AFTER UPDATE OF name, word_key ON artists BEGIN UPDATE search_generation SET n = n + 1; END;
    CREATE TRIGGER search_generation_artist_delete AFTER DELETE ON artists BEGIN UPDATE search_generation SET n = n + 1; END;
  `);
}

const bumps = new WeakMap<Database, () => void>();

/** Moves the counter on: for writers whose row triggers stood aside. */
export function bumpSearchGeneration(db: Database): void {
  let bump = bumps.get(db);
  if (!bump) {
    const statement = db.prepare('UPDATE search_generation SET n = n + 1');
    bumps.set(db, (bump = () => void statement.run()));
  }
  bump();
}

/** Reads the counter; answers are the same as long as it stays. */
export function searchGenerationReader(db: Database): () => number {
  const statement = db.prepare('SELECT n FROM search_generation').pluck();
  return () => statement.get() as number;
}
