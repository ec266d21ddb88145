// A YouTube-only result has nothing to stream until the server has fetched it.
import { ytPersistTrack } from '../../core/api/youtube';
import type { JsonRecord, Track } from '../../core/api/types';

/** The server fetches the result and answers the library track that can play. */
export async function persistYouTubeTrack(record: JsonRecord): Promise<Track> {
  const { track } = await ytPersistTrack(record);
  if (!track) throw new Error('Kein abspielbarer Titel');
  return track;
}
