import type { SessionStore } from '../auth/sessionStore.js';
import type { EventHub } from '../events/hub.js';

/**
 * The owner's device that was seen last and can hear a command now, i.e. has its event stream
 * open; null when none is connected.
 */
export function mostRecentlyActiveDevice(sessions: SessionStore, hub: EventHub, userId: number): string | null {
  // listForUser is ordered by last use, newest first.
  for (const session of sessions.listForUser(userId)) {
    if (hub.isDeviceConnected(userId, session.device_id)) return session.device_id;
  }
  return null;
}
