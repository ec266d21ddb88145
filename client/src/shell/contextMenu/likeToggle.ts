// The like button's round trip; no React here.
import { useAppStore } from '../../core/appStore';
import { isPhone } from '../../core/platform/setting';
import { notifyLikeChange } from '../../playback/likeRegistry';
import { sendLikeChange } from '../../offline/likeSender';
import { getShellOfflineAccess } from './offlineAccess';

export const LIKE_REFUSED = 'Favorit konnte nicht gespeichert werden';

/**
 * Sends the wanted state. Sent or queued (server unreachable): the change is announced everywhere
 * and true is answered. Refused by the server: the error is shown and false is answered, so the
 * caller puts its heart back.
 */
export async function changeLike(trackId: string | number, liked: boolean, onSettled?: (liked: boolean) => void): Promise<boolean> {
  if (isPhone()) getShellOfflineAccess()?.updateTrackLiked(trackId, liked);
  const outcome = await sendLikeChange(trackId, liked);
  if (outcome === 'rejected') {
    if (isPhone()) getShellOfflineAccess()?.updateTrackLiked(trackId, !liked);
    useAppStore.getState().addToast(LIKE_REFUSED, 'error');
    return false;
  }
  onSettled?.(liked);
  notifyLikeChange(trackId, liked);
  return true;
}
