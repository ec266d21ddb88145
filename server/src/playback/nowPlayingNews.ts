import type { AppContext } from '../context.js';
import { visibleTrack, type NowPlaying } from './nowPlayingState.js';

/**
 * Tells the event streams what a user now plays: everyone, or only the user's own devices while the user
 * is hidden. Every source of now-playing (our app, other apps) goes through here.
 */
export function publishNowPlaying(ctx: Pick<AppContext, 'hub' | 'privacy'>, userId: number, state: NowPlaying | null): void {
  const data = { userId, trackInfo: visibleTrack(state) };
  if (ctx.privacy.isHidden(userId)) ctx.hub.publishToUser(userId, 'now-playing-changed', data);
  else ctx.hub.publishToAll('now-playing-changed', data);
}
