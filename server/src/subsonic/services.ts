import type { AppContext } from '../context.js';
import { createAlbumQueries } from '../library/albumQueries.js';
import { createLibraryConfig } from '../library/libraryConfig.js';
import { createRadio } from '../library/radio.js';
import { createLibrarySearch } from '../library/search.js';
import { createTrackQueries } from '../library/trackQueries.js';
import type { TrackRecord } from '../library/trackRecord.js';
import { createPlaylistStore } from '../playlists/playlistStore.js';
import type { Node } from './envelope.js';
import { createUserMarks, songOf } from './records.js';

/** The existing stores and queries, made once for every endpoint group. */
export function createServices(ctx: AppContext) {
  const { db } = ctx;
  const tracks = createTrackQueries(db);
  const marks = createUserMarks(db);
  const closers: Array<() => void> = [];
  return {
    /** Runs when the server closes (timers of the groups). */
    onClose: (fn: () => void) => void closers.push(fn),
    close: () => closers.forEach((fn) => fn()),
    ctx,
    db,
    tracks,
    albums: createAlbumQueries(db),
    search: createLibrarySearch(db, tracks),
    playlists: createPlaylistStore(db),
    library: createLibraryConfig(db),
    radio: createRadio(db, tracks),
    /** Songs as the reader sees them, with their likes and play counts. */
    songs(userId: number, list: readonly TrackRecord[]): Node[] {
      const found = marks(userId, list.map((t) => t.id));
      return list.map((t) => songOf(t, found));
    },
  };
}

export type Services = ReturnType<typeof createServices>;
