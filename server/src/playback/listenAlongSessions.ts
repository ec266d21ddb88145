/** Who listens along with whom: one host per listener. Kept in memory; a restart ends every session. */
export type StartRefusal = 'self' | 'circle';

export type ListenAlongSessions = ReturnType<typeof createListenAlongSessions>;

export function createListenAlongSessions() {
  const hostOf = new Map<number, number>();

  /** True when following `hostId` would lead back to `listenerId` through the hosts' own hosts. */
  function leadsBack(listenerId: number, hostId: number): boolean {
    const seen = new Set<number>();
    for (let at: number | undefined = hostId; at !== undefined && !seen.has(at); at = hostOf.get(at)) {
      if (at === listenerId) return true;
      seen.add(at);
    }
    return false;
  }

  return {
    /** Sets the listener's host; answers the reason when that is not allowed, else the previous host. */
    start(listenerId: number, hostId: number): { refused: StartRefusal } | { previousHost: number | null } {
      if (listenerId === hostId) return { refused: 'self' };
      if (leadsBack(listenerId, hostId)) return { refused: 'circle' };
      const previousHost = hostOf.get(listenerId) ?? null;
      hostOf.set(listenerId, hostId);
      return { previousHost };
    },
    /** Ends the listener's session; answers the host it had, or null. */
    stop(listenerId: number): number | null {
      const host = hostOf.get(listenerId) ?? null;
      hostOf.delete(listenerId);
      return host;
    },
    hostOf(listenerId: number): number | null {
      return hostOf.get(listenerId) ?? null;
    },
    listenersOf(hostId: number): number[] {
      return [...hostOf].filter(([, host]) => host === hostId).map(([listener]) => listener);
    },
  };
}
