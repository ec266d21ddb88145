// Keeps this device's queue and the server's copy of it in step, and carries out remote commands.
import { isRecord, optBoolean, optNumber } from '../../core/api/decode';
import { useAppStore } from '../../core/appStore';
import { notifyLikeChange } from '../../playback/likeRegistry';
import { usePlayerStore } from '../../playback/playerStore';
import type { PlayerState, RepeatMode } from '../../playback/playerTypes';
import { onServerEvent } from '../eventStream';
import { defaultQueueSyncServices, type QueueSyncServices } from './queueSyncServices';
import { judgeServerCopy, mayRestore, queueChanged, queueSignature, serverQueuePatch, type ApplyOptions } from './queueReconcile';
import { remoteEffect } from './remoteControl';
import { trackKey } from '../../playback/trackKey';
import { parseServerQueue, queueBody, type ServerQueueState } from './serverQueue';
import { bodyBytes, unloadRequests } from './unloadRequests';
import type { SetQueueBody } from '../../core/api/queue';
import { KEEP_ALIVE_LIMIT_BYTES } from '../../core/platform/pageLifecycle';

export const PUSH_DELAY_MS = 2000;
export const QUIET_MS = 3000;
export const POSITION_SAVE_MS = 10000;

const REPEAT: readonly RepeatMode[] = ['none', 'all', 'one'];
const player = () => usePlayerStore.getState();
const deviceId = () => useAppStore.getState().deviceId;

/**
 * The effect is worked out by remoteEffect from one snapshot of the player. A payload that yields
 * no effect ends here without touching playback.
 */
function runRemote(payload: unknown, services: QueueSyncServices): void {
  const s = player();
  const effect = remoteEffect(payload, s);
  if (!effect) return;
  switch (effect.kind) {
    case 'play':
      return s.setIsPlaying(true);
    case 'pause':
      return s.setIsPlaying(false);
    case 'next':
      return s.skipTrack();
    case 'prev':
      return s.prevTrack();
    case 'seek':
      return services.seek(effect.seconds);
    case 'volume':
      return s.setVolume(effect.volume);
    case 'track':
      return s.playTrackAtIndex(effect.index);
    case 'playTrack': {
      const key = trackKey(effect.track);
      // The track is added only when no entry has the same key, so a repeated command for a queued
      // track jumps to it and does not lengthen the queue.
      if (!s.queue.some((t) => trackKey(t) === key)) s.addToQueue([effect.track], true);
      // The state is read afresh because s was taken before addToQueue, and its queue would lack a
      // track just added. With duplicates in the queue, the first match is played.
      const index = player().queue.findIndex((t) => trackKey(t) === key);
      if (index >= 0) player().playTrackAtIndex(index);
      return;
    }
  }
}

function takeSettings(payload: unknown): void {
  // A payload naming this device as its source is dropped, since these settings are already in
  // place here.
  if (!isRecord(payload) || payload.source === deviceId()) return;
  const s = player();
  const shuffle = optBoolean(payload.shuffle);
  // The lookup returns one of the known modes or undefined, so an unknown value leaves the current
  // mode as it is.
  const repeat = REPEAT.find((m) => m === payload.repeatMode);
  const crossfade = optNumber(payload.crossfadeSeconds);
  if (shuffle !== undefined) s.setShuffle(shuffle);
  if (repeat !== undefined) s.setRepeatMode(repeat);
  // Zero is a valid value and is applied; a negative or missing one is ignored.
  if (crossfade !== undefined && crossfade >= 0) s.setCrossfadeSeconds(crossfade);
}

function takeLike(payload: unknown): void {
  if (!isRecord(payload) || typeof payload.liked !== 'boolean') return;
  const id = payload.trackId;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) notifyLikeChange(id, payload.liked);
}

export function startQueueSync(services: QueueSyncServices = defaultQueueSyncServices()): () => void {
  let disposed = false;
  let quiet = true;
  let applying = false;
  let lastSignature: string | null = null;
  let knownVersion: number | null = null;
  let pushTimer: ReturnType<typeof setTimeout> | null = null;
  let pushesInFlight = 0;
  let pushAgain = false;
  let lastPushAt = -Infinity;
  let restoring = 0;
  const pushPending = () => pushTimer !== null || pushesInFlight > 0;

  function apply(server: ServerQueueState, options: ApplyOptions): void {
    applying = true;
    try {
      usePlayerStore.setState(serverQueuePatch(server, player(), options));
    } finally {
      applying = false;
    }
    // What came from the server is already there: pushing it back would be an echo.
    lastSignature = queueSignature(player());
    if (server.version !== null) knownVersion = server.version;
  }

  async function restore(id: string): Promise<void> {
    if (!mayRestore(player(), null)) return;
    restoring += 1;
    try {
      const server = parseServerQueue(await services.getQueue(id));
      // The answer may come late: the user may have started something, or joined a host, meanwhile.
      if (disposed || deviceId() !== id || !mayRestore(player(), server)) return;
      apply(server, { autoplay: false, restoreSettings: false, restorePosition: true });
    } catch {
      // the queue simply stays empty
    } finally {
      restoring -= 1;
    }
  }

  async function takeServerCopy(payload: unknown): Promise<void> {
    const id = deviceId();
    if (!id || !isRecord(payload) || payload.source === id) return;
    const judge = (serverVersion: number | null) =>
      judgeServerCopy({ listeningAlong: !!player().listenAlongHost, pushPending: pushPending(), knownVersion, serverVersion });
    if (judge(optNumber(payload.version) ?? null) !== 'apply') return;
    try {
      const server = parseServerQueue(await services.getQueue(id));
      if (disposed || deviceId() !== id || judge(server.version) !== 'apply') return;
      apply(server, {});
    } catch {
      // the next change brings it
    }
  }

  function localBody(): SetQueueBody | null {
    const s = player();
    const id = deviceId();
    if (disposed || !id || s.listenAlongHost) return null;
    return queueBody(s, id);
  }

  async function push(): Promise<void> {
    if (pushTimer !== null) clearTimeout(pushTimer);
    pushTimer = null;
    // One push at a time, so the server takes them in the order they were made.
    if (pushesInFlight > 0) {
      pushAgain = true;
      return;
    }
    const body = localBody();
    if (!body) return;
    const signature = queueSignature(player());
    if (signature === lastSignature) return;
    pushesInFlight += 1;
    lastPushAt = Date.now();
    try {
      const answer = await services.setQueue(body);
      // Only a push that arrived counts as pushed; a failed one goes out with the next change or reconnect.
      lastSignature = signature;
      if (answer.version !== undefined) knownVersion = answer.version;
    } catch {
      // silent by design
    } finally {
      pushesInFlight -= 1;
    }
    if (pushAgain) {
      pushAgain = false;
      void push();
    }
  }

  /** The first change goes out at once; changes right after it wait and go out together. */
  function schedulePush(): void {
    const body = localBody();
    // Too large to go out with the page as it closes: it must not wait.
    const urgent = body !== null && bodyBytes(body) > KEEP_ALIVE_LIMIT_BYTES;
    if (urgent || (pushTimer === null && Date.now() - lastPushAt >= PUSH_DELAY_MS)) {
      void push();
      return;
    }
    if (pushTimer !== null) clearTimeout(pushTimer);
    pushTimer = setTimeout(() => void push(), PUSH_DELAY_MS);
  }

  function savePosition(): void {
    const s = player();
    const id = deviceId();
    if (!s.isPlaying || s.listenAlongHost || s.isRadioMode || s.queue.length === 0 || s.currentTime === 0) return;
    services.savePlaybackPosition(s.currentIndex, s.currentTime, id).catch(() => undefined);
  }

  function sendOnLeaving(hiddenOnly: boolean): void {
    const body = localBody();
    const pending = body !== null && restoring === 0 && queueSignature(player()) !== lastSignature && bodyBytes(body) <= KEEP_ALIVE_LIMIT_BYTES;
    const requests = unloadRequests(player(), deviceId(), services.baseUrl(), services.token(), { pendingQueue: pending ? body : null, hiddenOnly });
    for (const request of requests) services.lifecycle.sendKeepAlive(request.url, request.body, request.method);
  }

  // Something started during the quiet time would otherwise reach the server only with a later change,
  // and be lost if the page went away first.
  const quietTimer = setTimeout(() => {
    quiet = false;
    const s = player();
    if (restoring === 0 && !s.listenAlongHost && s.queue.length > 0 && queueSignature(s) !== lastSignature) schedulePush();
  }, QUIET_MS);
  const positionTimer = setInterval(savePosition, POSITION_SAVE_MS);
  const stops = [
    usePlayerStore.subscribe((s: PlayerState, prev: PlayerState) => {
      if (applying || s.listenAlongHost || !queueChanged(s, prev)) return;
      // In the quiet time only a queue someone started counts; the rest is start-up settling.
      if (quiet && s.queue.length === 0) return;
      schedulePush();
    }),
    useAppStore.subscribe((s, prev) => {
      if (s.deviceId && s.deviceId !== prev.deviceId) void restore(s.deviceId);
    }),
    onServerEvent('queue-updated', (p) => void takeServerCopy(p)),
    onServerEvent('queue-settings', takeSettings),
    onServerEvent('remote-control', (p) => runRemote(p, services)),
    onServerEvent('track-liked', takeLike),
    // A push lost while the server was away goes out once it is back.
    onServerEvent('sse-reconnected', () => {
      if (!quiet && !player().listenAlongHost && queueSignature(player()) !== lastSignature) schedulePush();
    }),
    services.lifecycle.onPageHide(() => sendOnLeaving(false)),
    services.lifecycle.onHidden(() => sendOnLeaving(true)),
  ];
  const initial = deviceId();
  if (initial) void restore(initial);

  return () => {
    disposed = true;
    clearTimeout(quietTimer);
    clearInterval(positionTimer);
    if (pushTimer !== null) clearTimeout(pushTimer);
    for (const stop of stops) stop();
  };
}
