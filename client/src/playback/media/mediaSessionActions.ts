// Transport actions of the media session (lock screen, media keys, browser controls).
import { getMediaSessionAccess } from './mediaSessionAccess';
import { systemNext, systemPause, systemPlay, systemPrev, systemSeek, type SeekableEngine } from './systemActions';

const ACTIONS = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto'] as const;

/** Returns a function that removes the handlers again. */
export function registerMediaSessionActions(engine: SeekableEngine): () => void {
  const session = getMediaSessionAccess()?.session;
  if (!session) return () => undefined;
  const set = (action: string, handler: Parameters<typeof session.setActionHandler>[1]) => {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // an action this platform does not know
    }
  };
  set('play', () => systemPlay());
  set('pause', () => systemPause());
  set('previoustrack', () => systemPrev());
  set('nexttrack', () => systemNext());
  set('seekto', (details) => systemSeek(engine, details?.seekTime));
  return () => {
    for (const action of ACTIONS) set(action, null);
  };
}
