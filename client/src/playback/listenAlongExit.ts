// Starting another source ends listen-along: through the listen-along module's own action when the store has
// it, else by clearing the host here and telling the server in the background.
import { stopListenAlong } from '../core/api/queue';
import type { PlayerState } from './playerTypes';
import type { PlayerGet } from './storeAccess';

type WithLeave = PlayerState & { leaveListenAlong?: () => void };

export function leaveListenAlong(get: PlayerGet): void {
  const s = get() as WithLeave;
  if (!s.listenAlongHost) return;
  if (typeof s.leaveListenAlong === 'function') {
    s.leaveListenAlong();
    return;
  }
  s.clearListenAlong();
  stopListenAlong().catch(() => undefined);
}
