/** The track a user's player reports as playing right now. */
export interface LiveTrack {
  id?: number | string;
  title: string;
  artist: string | null;
  coverUrl: string | null;
}

/**
 * What only the running devices know: who plays what and who listens along with whom.
 * Statistics read it through this seam; without a source every user is idle.
 */
export interface LiveActivity {
  nowPlaying(userId: number): LiveTrack | null;
  /** The host a user listens along with, if any. */
  listeningTo?(userId: number): number | null;
}

export const noLiveActivity: LiveActivity = { nowPlaying: () => null };
