// One server-sent event stream per device, kept open across errors and network loss.
import { getServerBaseUrl } from '../core/config';
import { getToken } from '../core/token';
import { onNetworkChange } from '../core/platform/network';

/**
 * Each name gets its own listener on every new stream. EventSource does not pass named events to
 * onmessage, so a name absent from this list is never delivered.
 */
export const SERVER_EVENT_NAMES = [
  'queue-updated',
  'queue-settings',
  'remote-control',
  'playback-sync',
  'track-liked',
  'track-downloaded',
  'scan-progress',
  'cover-sync-progress',
  'yt-sync-progress',
  'now-playing-changed',
  'listen-along-sync',
  'listen-along-queue',
  'listen-along-ended',
  'listen-along-changed',
] as const;

/**
 * Two names are not in the list above: 'message' stands for unnamed messages, and
 * 'sse-reconnected' is raised here on the client after failures.
 */
export type ServerEventName = (typeof SERVER_EVENT_NAMES)[number] | 'message' | 'sse-reconnected';
export type ServerEventListener = (payload: unknown) => void;

/** The part of EventSource this module uses. */
export interface EventSourceLike {
  readonly readyState: number;
  onerror: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  addEventListener(name: string, listener: (ev: MessageEvent) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string, init: { withCredentials: boolean }) => EventSourceLike;

/**
 * The readyState value of an EventSource that is closed for good.
 */
const CLOSED = 2;
const BASE_DELAY_MS = 2000;
const MAX_DELAY_MS = 30000;

const defaultFactory: EventSourceFactory = (url, init) => new EventSource(url, init);
let factory: EventSourceFactory = defaultFactory;

/**
 * The current stream, or null while disconnected or waiting to reconnect. Handlers compare their
 * own stream with it to detect that they were replaced.
 */
let source: EventSourceLike | null = null;
/**
 * Null means no stream is wanted. Connecting without an id still stores a non-null value, so
 * reconnecting works then too.
 */
let rememberedDeviceId: string | null = null;
/**
 * Failures since the last 'connected' event. Opening a stream does not reset it, or the delay
 * would never grow.
 */
let attempts = 0;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let stopNetworkWatch: (() => void) | null = null;
const listeners = new Map<string, Set<ServerEventListener>>();

/**
 * Registers a listener independent of any stream, so it may be called before connecting. The
 * returned function removes it and can be called repeatedly.
 */
export function onServerEvent(name: ServerEventName, listener: ServerEventListener): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener);
  const owner = set;
  return () => void owner.delete(listener);
}

function deliver(name: string, payload: unknown): void {
  const set = listeners.get(name);
  if (!set) return;
  // Iterates over a copy, so a listener that subscribes or unsubscribes while running does not
  // change who gets this event.
  for (const listener of [...set]) {
    try {
      listener(payload);
    } catch (err) {
      console.error('SSE listener error:', err);
    }
  }
}

/**
 * The ok flag keeps a valid JSON null apart from data that could not be parsed.
 */
function decode(data: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof data !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(data) as unknown };
  } catch {
    return { ok: false };
  }
}

function cancelReconnect(): void {
  if (reconnectTimer !== null) clearTimeout(reconnectTimer);
  reconnectTimer = null;
}

/**
 * Skips the rest of the backoff when the network returns, unless nothing is wanted or a stream is
 * still open or connecting.
 */
function handleOnline(): void {
  if (rememberedDeviceId === null) return;
  if (source && source.readyState !== CLOSED) return;
  cancelReconnect();
  // reset first, so this connection does not count as a reconnect after failures
  attempts = 0;
  connectEventStream(rememberedDeviceId);
}

/**
 * The token travels in the query because the browser's EventSource cannot send custom headers.
 */
function buildUrl(deviceId: string): string {
  let url = `${getServerBaseUrl()}/api/events?deviceId=${encodeURIComponent(deviceId)}`;
  const token = getToken();
  if (token) url += `&token=${encodeURIComponent(token)}`;
  return url;
}

/**
 * Replaces whatever stream or pending reconnect exists, so at most one stream is current. The
 * error handler and the online report both come back through here.
 */
export function connectEventStream(deviceId?: string | null): void {
  source?.close();
  source = null;
  cancelReconnect();
  const id = deviceId ?? '';
  rememberedDeviceId = id;
  // Registered once and kept across reconnects; only disconnecting removes it.
  stopNetworkWatch ??= onNetworkChange((online) => {
    if (online) handleOnline();
  });

  const stream = factory(buildUrl(id), { withCredentials: true });
  source = stream;

  stream.addEventListener('connected', (ev) => {
    // Events of a stream that has since been replaced or closed are ignored, here and in the
    // handlers below.
    if (source !== stream) return;
    const data = decode(ev.data);
    console.info('SSE connected:', data.ok ? data.value : ev.data);
    // Must be read before the count is reset, since it decides whether this connect is announced
    // as a reconnect.
    const wasRetrying = attempts > 0;
    attempts = 0;
    cancelReconnect();
    if (wasRetrying) deliver('sse-reconnected', {});
  });
  for (const name of SERVER_EVENT_NAMES) {
    stream.addEventListener(name, (ev) => {
      if (source !== stream) return;
      const data = decode(ev.data);
      if (data.ok) deliver(name, data.value);
    });
  }
  stream.onmessage = (ev) => {
    if (source !== stream) return;
    const data = decode(ev.data);
    if (data.ok) deliver('message', data.value);
  };
  stream.onerror = () => {
    if (source !== stream) return;
    // Closing stops the browser's own retry, which would otherwise run alongside the timer below.
    stream.close();
    source = null;
    attempts += 1;
    // Doubles per failure: 2000 for the first, 16000 for the fourth; the fifth would be 32000 and
    // is held at 30000.
    const delay = Math.min(BASE_DELAY_MS * 2 ** (attempts - 1), MAX_DELAY_MS);
    cancelReconnect();
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connectEventStream(id);
    }, delay);
  };
}

/** Also forgets the device id, so a later network-online report opens nothing after sign-out. */
export function disconnectEventStream(): void {
  source?.close();
  source = null;
  cancelReconnect();
  rememberedDeviceId = null;
  attempts = 0;
  // Clearing the field as well lets the next connect register a new watch.
  stopNetworkWatch?.();
  stopNetworkWatch = null;
}

/** The factory in use, for other streams that tests replace the same way. */
export function getEventSourceFactory(): EventSourceFactory {
  return factory;
}

/** Tests: pass null for the browser's EventSource. */
export function setEventSourceFactory(next: EventSourceFactory | null): void {
  factory = next ?? defaultFactory;
}

/** Tests: back to the first-start state, listeners included. */
export function resetEventStream(): void {
  disconnectEventStream();
  listeners.clear();
}
