/** One open event stream of one device. */
export interface EventClient {
  userId: number;
  /** The session the stream was opened with; it ends when that session does. */
  sessionId: number;
  deviceId: string;
  /** Writes one complete frame; the transport decides how. */
  write: (frame: string) => void;
  /** Ends the stream from the server side (shutdown, sign-out). */
  close: () => void;
}

export interface PublishOptions {
  exceptDeviceId?: string;
}

export interface EventHubOptions {
  /** Asked on every admin event, so a right taken away applies to streams already open. */
  isAdmin: (userId: number) => boolean;
  maxPerSession?: number;
  maxPerUser?: number;
}

/** Open streams one session may hold (tabs of one browser share a session); the oldest closes first. */
export const STREAMS_PER_SESSION = 10;
/** Open streams of one user over all sessions (devices). */
export const STREAMS_PER_USER = 30;

export type EventHub = ReturnType<typeof createEventHub>;

const EVENT_NAME = /^[a-z0-9][a-z0-9-]*$/i;

/** `event: name\ndata: <json>\n\n`; a name with a line break would let callers forge frames. */
export function formatEvent(event: string, data: unknown): string {
  if (!EVENT_NAME.test(event)) throw new Error(`Ungültiger Ereignisname: ${JSON.stringify(event)}`);
  return `event: ${event}\ndata: ${JSON.stringify(data ?? null)}\n\n`;
}

export function createEventHub({ isAdmin, maxPerSession = STREAMS_PER_SESSION, maxPerUser = STREAMS_PER_USER }: EventHubOptions) {
  const byUser = new Map<number, Set<EventClient>>();
  const offlineListeners = new Set<(userId: number) => void>();

  function noteOffline(userId: number): void {
    for (const listener of [...offlineListeners]) listener(userId);
  }

  function send(clients: Iterable<EventClient>, frame: string): number {
    let sent = 0;
    for (const client of clients) {
      client.write(frame);
      sent += 1;
    }
    return sent;
  }

  function* all(): Generator<EventClient> {
    for (const set of byUser.values()) yield* set;
  }

  /** Sets keep insertion order, so the first match is the oldest stream. */
  function closeOldest(set: Set<EventClient>, matches: (c: EventClient) => boolean): void {
    for (const client of set) {
      if (!matches(client)) continue;
      set.delete(client);
      client.close();
      return;
    }
  }

  return {
    /** Adds a client, closing the oldest ones over the bounds, and returns the function that removes it again. */
    add(client: EventClient): () => void {
      let set = byUser.get(client.userId);
      if (!set) byUser.set(client.userId, (set = new Set()));
      set.add(client);
      const sameSession = (c: EventClient) => c.sessionId === client.sessionId;
      while ([...set].filter(sameSession).length > maxPerSession) closeOldest(set, sameSession);
      while (set.size > maxPerUser) closeOldest(set, () => true);
      return () => {
        const current = byUser.get(client.userId);
        if (!current) return;
        if (!current.delete(client)) return;
        if (current.size === 0) {
          byUser.delete(client.userId);
          noteOffline(client.userId);
        }
      };
    },

    /** Called whenever a user's last open stream ends. */
    onUserOffline(listener: (userId: number) => void): () => void {
      offlineListeners.add(listener);
      return () => void offlineListeners.delete(listener);
    },

    publishToUser(userId: number, event: string, data: unknown, options: PublishOptions = {}): number {
      const clients = [...(byUser.get(userId) ?? [])].filter((c) => c.deviceId !== options.exceptDeviceId);
      return send(clients, formatEvent(event, data));
    },

    publishToDevice(userId: number, deviceId: string, event: string, data: unknown): number {
      const clients = [...(byUser.get(userId) ?? [])].filter((c) => c.deviceId === deviceId);
      return send(clients, formatEvent(event, data));
    },

    publishToAll(event: string, data: unknown): number {
      return send([...all()], formatEvent(event, data));
    },

    /** To every stream of the users `reaches` accepts (asked once per user). */
    publishWhere(reaches: (userId: number) => boolean, event: string, data: unknown): number {
      const clients = [...byUser.entries()].filter(([userId]) => reaches(userId)).flatMap(([, set]) => [...set]);
      return send(clients, formatEvent(event, data));
    },

    publishToAdmins(event: string, data: unknown): number {
      const admins = [...byUser.entries()].filter(([userId]) => isAdmin(userId)).flatMap(([, set]) => [...set]);
      return send(admins, formatEvent(event, data));
    },

    connectionCount(userId?: number): number {
      if (userId !== undefined) return byUser.get(userId)?.size ?? 0;
      return [...all()].length;
    },

    isDeviceConnected(userId: number, deviceId: string): boolean {
      return [...(byUser.get(userId) ?? [])].some((c) => c.deviceId === deviceId);
    },

    /** Ends the streams opened with a session that was signed out or deleted. */
    closeSession(sessionId: number): void {
      for (const set of byUser.values()) {
        for (const client of [...set]) {
          if (client.sessionId !== sessionId) continue;
          set.delete(client);
          client.close();
        }
      }
      for (const [userId, set] of byUser) {
        if (set.size > 0) continue;
        byUser.delete(userId);
        noteOffline(userId);
      }
    },

    /**
     * Ends every stream, so shutdown is not held up by open connections; `retryMs` first tells each
     * stream's client (the event-stream `retry` field) to wait that long before it connects again.
     */
    closeAll(retryMs?: number): void {
      for (const client of [...all()]) {
        if (retryMs !== undefined) client.write(`retry: ${Math.round(retryMs)}\n\n`);
        client.close();
      }
      byUser.clear();
    },
  };
}
