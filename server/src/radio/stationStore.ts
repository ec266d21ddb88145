// Station records in the server's snake case, as the client lists them.
import type { Database } from 'better-sqlite3';

export interface StationRow {
  id: number;
  name: string;
  stream_url: string;
  homepage: string;
  logo_url: string;
  genre: string;
  country: string;
  metadata_url: string;
  /**
   * Null once the creator's account is deleted, through ON DELETE SET NULL in the table.
   */
  created_by: number | null;
  created_at: string;
}

/** The body fields clients send, camel case. */
export interface StationInput {
  name: string;
  streamUrl: string;
  homepage: string;
  logoUrl: string;
  genre: string;
  country: string;
  metadataUrl: string;
}

/**
 * Shared by both SELECTs, so listed, fetched, created and updated rows have the same members; it
 * must stay in step with StationRow.
 */
const COLUMNS = 'id, name, stream_url, homepage, logo_url, genre, country, metadata_url, created_by, created_at';

/**
 * Prepares the statements once and reuses them, so radio_stations must exist before this is
 * called. The clock can be passed in to fix created_at.
 */
export function createStationStore(db: Database, now: () => Date = () => new Date()) {
  const list = db.prepare<[], StationRow>(`SELECT ${COLUMNS} FROM radio_stations ORDER BY id`);
  const byId = db.prepare<[number], StationRow>(`SELECT ${COLUMNS} FROM radio_stations WHERE id = ?`);
  const insert = db.prepare(
    `INSERT INTO radio_stations (name, stream_url, homepage, logo_url, genre, country, metadata_url, created_by, created_at)
     VALUES (@name, @streamUrl, @homepage, @logoUrl, @genre, @country, @metadataUrl, @createdBy, @createdAt)`,
  );
  // Leaves created_by and created_at alone, but writes the other seven columns, so a partial
  // change has to go through mergeInput first.
  const update = db.prepare(
    `UPDATE radio_stations SET name = @name, stream_url = @streamUrl, homepage = @homepage, logo_url = @logoUrl,
       genre = @genre, country = @country, metadata_url = @metadataUrl WHERE id = @id`,
  );
  const remove = db.prepare<[number]>('DELETE FROM radio_stations WHERE id = ?');

  return {
    list: (): StationRow[] => list.all(),
    get: (id: number): StationRow | undefined => byId.get(id),
    create(input: StationInput, createdBy: number): StationRow {
      const { lastInsertRowid } = insert.run({ ...input, createdBy, createdAt: now().toISOString() });
      // Read back so the caller gets the stored row; the driver types the row id as number or
      // bigint, hence the conversion.
      return byId.get(Number(lastInsertRowid)) as StationRow;
    },
    // An unknown id changes nothing, and the read afterwards gives undefined.
    update(id: number, input: StationInput): StationRow | undefined {
      update.run({ ...input, id });
      return byId.get(id);
    },
    remove: (id: number): void => void remove.run(id),
  };
}

export type StationStore = ReturnType<typeof createStationStore>;

/** Fills the stored row's values in for members a partial update leaves out. */
export function mergeInput(row: StationRow, patch: Partial<StationInput>): StationInput {
  // Only null or undefined falls back to the row: a patch with genre '' clears a stored 'Jazz',
  // while a patch without genre keeps it.
  return {
    name: patch.name ?? row.name,
    streamUrl: patch.streamUrl ?? row.stream_url,
    homepage: patch.homepage ?? row.homepage,
    logoUrl: patch.logoUrl ?? row.logo_url,
    genre: patch.genre ?? row.genre,
    country: patch.country ?? row.country,
    metadataUrl: patch.metadataUrl ?? row.metadata_url,
  };
}
