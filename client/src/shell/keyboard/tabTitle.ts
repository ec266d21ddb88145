// What the browser tab reads: the playing track while something plays, the app's name otherwise.
import type { Track } from '../../core/api/types';

export const APP_TITLE = 'Olvarin Music';

export function tabTitle(track: Pick<Track, 'title' | 'artist'> | null, playing: boolean): string {
  if (!track || !playing) return APP_TITLE;
  const title = typeof track.title === 'string' ? track.title.trim() : '';
  const artist = typeof track.artist === 'string' ? track.artist.trim() : '';
  if (!title) return artist ? `${artist} – ${APP_TITLE}` : APP_TITLE;
  return artist ? `${title} – ${artist}` : title;
}
