/*
 * Answers the live questions of the statistics from the now-playing store and the listen-along
 * sessions, asking them afresh on each call. Without a visible track the answer is null; a null
 * track id is left out, and an empty artist becomes null.
 */
import type { ListenAlong } from '../playback/listenAlong.js';
import { visibleTrack, type NowPlayingStore } from '../playback/nowPlayingState.js';
import type { LiveActivity } from './liveActivity.js';

/** The activity view's live side, read from what the devices report now. */
export function deviceLiveActivity(nowPlaying: NowPlayingStore, listenAlong: ListenAlong): LiveActivity {
  return {
    nowPlaying(userId) {
      const track = visibleTrack(nowPlaying.get(userId));
      if (!track) return null;
      return {
        ...(track.trackId !== null ? { id: track.trackId } : {}),
        title: track.title,
        artist: track.artist || null,
        coverUrl: track.coverUrl,
      };
    },
    listeningTo: (userId) => listenAlong.sessions.hostOf(userId),
  };
}
