import type { EventHub } from '../events/hub.js';
import { createListenAlongSessions } from './listenAlongSessions.js';
import { positionAt, type NowPlaying } from './nowPlayingState.js';

export type EndReason = 'host-offline' | 'host-stopped' | 'not-allowed';

export interface ListenAlongOptions {
  hub: EventHub;
  /** How long a user may be without an open stream (a reload, a short network loss) before it counts as gone. */
  offlineGraceMs: number;
  now?: () => number;
  /** Hidden users: who listens along with whom is told only to the two of them. */
  isHidden?: (userId: number) => boolean;
}

export type ListenAlong = ReturnType<typeof createListenAlong>;

/** Listen-along sessions and the events that keep listeners following their host. */
export function createListenAlong({ hub, offlineGraceMs, now = Date.now, isHidden = () => false }: ListenAlongOptions) {
  const sessions = createListenAlongSessions();
  const offlineTimers = new Map<number, ReturnType<typeof setTimeout>>();

  function announce(listenerUserId: number, hostUserId: number, action: 'start' | 'stop'): void {
    const listeners = sessions.listenersOf(hostUserId);
    const pair = (userId: number) => userId === listenerUserId || userId === hostUserId;
    hub.publishWhere(pair, 'listen-along-changed', { listenerUserId, hostUserId, action, listeners });
    if (isHidden(listenerUserId) || isHidden(hostUserId)) return;
    // Others hear of the session but never of a hidden listener among the host's listeners.
    hub.publishWhere((userId) => !pair(userId), 'listen-along-changed', { listenerUserId, hostUserId, action, listeners: listeners.filter((id) => !isHidden(id)) });
  }

  function toListeners(hostUserId: number, event: string, data: Record<string, unknown>): void {
    for (const listener of sessions.listenersOf(hostUserId)) hub.publishToUser(listener, event, { hostUserId, ...data });
  }

  function end(listenerUserId: number, reason?: EndReason): void {
    const host = sessions.stop(listenerUserId);
    if (host === null) return;
    if (reason) hub.publishToUser(listenerUserId, 'listen-along-ended', { hostUserId: host, reason });
    announce(listenerUserId, host, 'stop');
  }

  function wentAway(userId: number): void {
    offlineTimers.delete(userId);
    if (hub.connectionCount(userId) > 0) return;
    for (const listener of sessions.listenersOf(userId)) end(listener, 'host-offline');
    end(userId);
  }

  const stopWatching = hub.onUserOffline((userId) => {
    clearTimeout(offlineTimers.get(userId));
    const timer = setTimeout(() => wentAway(userId), offlineGraceMs);
    timer.unref?.();
    offlineTimers.set(userId, timer);
  });

  return {
    sessions,
    start(listenerUserId: number, hostUserId: number) {
      const result = sessions.start(listenerUserId, hostUserId);
      if ('refused' in result) return result;
      if (result.previousHost !== null && result.previousHost !== hostUserId) announce(listenerUserId, result.previousHost, 'stop');
      announce(listenerUserId, hostUserId, 'start');
      return result;
    },
    /** A listener leaving on purpose: no ended event back to them. */
    stop(listenerUserId: number): boolean {
      const had = sessions.hostOf(listenerUserId) !== null;
      end(listenerUserId);
      return had;
    },
    /** Every now-playing report of a host goes on to its listeners; a stop that was not a pause ends their sessions. */
    hostReported(state: NowPlaying, stopped: boolean): void {
      if (stopped) {
        for (const listener of sessions.listenersOf(state.userId)) end(listener, 'host-stopped');
        return;
      }
      const track = state.track;
      if (!track || sessions.listenersOf(state.userId).length === 0) return;
      const at = now();
      // The position holds as of `sentAt` (server clock): listeners add the time the event took to reach them.
      toListeners(state.userId, 'listen-along-sync', {
        trackId: track.trackId,
        title: track.title,
        artist: track.artist,
        album: track.album,
        coverUrl: track.coverUrl,
        isRadio: track.isRadio,
        position: positionAt(state, at),
        playing: state.playing,
        sentAt: at,
      });
    },
    /** The host took back their consent (or hid): every listener is let go. */
    endListenersOf(hostUserId: number): void {
      for (const listener of sessions.listenersOf(hostUserId)) end(listener, 'not-allowed');
    },
    hostQueueChanged(hostUserId: number, queue: unknown[], currentIndex: number): void {
      toListeners(hostUserId, 'listen-along-queue', { queue, currentIndex });
    },
    close(): void {
      stopWatching();
      for (const timer of offlineTimers.values()) clearTimeout(timer);
      offlineTimers.clear();
    },
  };
}
