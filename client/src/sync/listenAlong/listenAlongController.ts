// Listening along with another user: joining, leaving, and following the host through server events.
import { asRecord, optNumber, optRecord } from '../../core/api/decode';
import type { JsonRecord, RadioStation, Track, User } from '../../core/api/types';
import { usePlayerStore } from '../../playback/playerStore';
import type { PlayerState } from '../../playback/playerTypes';
import { onServerEvent } from '../eventStream';
import { defaultListenAlongServices, type ListenAlongServices } from './listenAlongServices';
import {
  ageOf,
  betterClock,
  clockSample,
  endedMessage,
  fillIds,
  fromCurrentHost,
  hostName,
  hostPositionAfter,
  parseSync,
  planSync,
  SEEK_TOLERANCE_S,
  type ClockSample,
} from './listenAlongRules';
import { FOLLOW_LOOKS, JOIN_LOOKS, RESUME_LOOKS, seekWhenLoaded, type LookPlan } from './seekWhenLoaded';

const START_FAILED = 'Mithören konnte nicht gestartet werden';
const RETRY_PLAY_MS = 1000;
const RECONNECT_SEEK_MS = 500;
// A follow seek is checked this long after it, when the engine plays again, and aimed again at most this often.
const SEEK_CHECK_MS = 500;
const SEEK_CHECKS = 3;
// The engine's own seek lag is learned up to this much; more means something else is wrong.
const MAX_LEAD_S = 0.5;
// Off by more than this, a report is followed even while a follow seek is being checked: the host jumped.
const JUMP_S = 0.5;

/**
 * Filled on the first svc() call, so fakes set before that keep the real services from being
 * built.
 */
let services: ListenAlongServices | null = null;
const svc = () => (services ??= defaultListenAlongServices());

/** Tests: plug in fakes; null goes back to the real ones. */
export function setListenAlongServices(next: ListenAlongServices | null): void {
  services = next;
}

// One follower per process: the listener's own pause, this device's clock against the server's, and how far
// ahead of the host's position a seek must aim, since the engine takes a moment to play on after one.
const follower = {
  userPaused: false,
  followingPause: false,
  clock: null as ClockSample | null,
  leadS: 0,
  checking: false,
  cancelSeek: () => undefined as void,
  cancelCheck: () => undefined as void,
};

/**
 * Gives a snapshot that later changes do not reach, so handlers call it again after an await.
 */
const player = () => usePlayerStore.getState();

/** The host's position at this moment, from a position that held at server time `sentAt`. */
const hostNow = (position: number, playing: boolean | null, sentAt: number | null) => () =>
  hostPositionAfter(position, playing, ageOf(sentAt, Date.now(), follower.clock));

/**
 * Seeks to where the host is, aiming ahead by the learned seek lag while both play; then looks where playback
 * really went and aims again, learning the lag, until it is within the tolerance.
 */
function followSeek(target: () => number, playing: boolean, checks = SEEK_CHECKS): void {
  follower.cancelCheck();
  const engine = svc().engine;
  const lead = playing ? follower.leadS : 0;
  const seekAt = Date.now();
  const aimed = target();
  engine.seek(Math.max(0, aimed + lead));
  if (!playing || checks <= 0) return;
  follower.checking = true;
  const timer = setTimeout(() => {
    follower.checking = false;
    if (!player().listenAlongHost || !player().isPlaying || engine.getDuration() <= 0) return;
    const host = aimed + (Date.now() - seekAt) / 1000;
    const behind = host - engine.getCurrentTime();
    if (Math.abs(behind) <= SEEK_TOLERANCE_S) return;
    follower.leadS = Math.max(-MAX_LEAD_S, Math.min(MAX_LEAD_S, lead + behind));
    followSeek(target, playing, checks - 1);
  }, SEEK_CHECK_MS);
  follower.cancelCheck = () => {
    clearTimeout(timer);
    follower.checking = false;
  };
}

function seekLater(target: () => number, plan: LookPlan = JOIN_LOOKS, playing = true): void {
  follower.cancelSeek();
  follower.cancelSeek = seekWhenLoaded(svc().engine, target, plan, () => followSeek(target, playing));
}

/** Joins the host on the server; the answer's server time sets this device's clock. */
async function joinOnServer(hostId: string | number): Promise<JsonRecord> {
  const sentAt = Date.now();
  const answer = asRecord(await svc().startListenAlong(hostId));
  const serverTime = optNumber(answer.serverTime);
  if (serverTime !== undefined) follower.clock = betterClock(follower.clock, clockSample(sentAt, Date.now(), serverTime));
  return answer;
}

/** The host's position from a join answer, moving on from the answer's server time. */
function joinedPosition(answer: JsonRecord): (() => number) | null {
  const position = optNumber(answer.playbackPosition) ?? 0;
  if (position <= 0) return null;
  const playing = typeof answer.playing === 'boolean' ? answer.playing : null;
  return hostNow(position, playing, optNumber(answer.serverTime) ?? null);
}

function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return START_FAILED;
}

/**
 * Null when the answer names no host with a usable id; the join then builds one from the id it
 * asked for.
 */
function hostOf(answer: JsonRecord): User | null {
  const host = optRecord<User>(answer.host);
  return host && (typeof host.id === 'number' || typeof host.id === 'string') ? host : null;
}

/** Queue, index and track from a join answer. */
function queueFrom(answer: JsonRecord): { queue: Track[]; currentIndex: number; currentTrack: Track | null } {
  const queue = fillIds(answer.queue);
  const index = optNumber(answer.currentIndex);
  // A missing or fractional index counts as 0. An integer beyond the queue is kept: with 3 entries
  // and index 7 the lookup finds nothing, and the track comes from the answer's currentTrack, or
  // is null.
  const currentIndex = index !== undefined && Number.isInteger(index) ? index : 0;
  const fallback = fillIds([answer.currentTrack])[0] ?? null;
  return { queue, currentIndex, currentTrack: queue[currentIndex] ?? fallback };
}

export async function joinListenAlong(userId: string | number): Promise<void> {
  const s = svc();
  // Leave a previous host here first, so that nothing below ends the new session on the server.
  if (player().listenAlongHost) player().clearListenAlong();
  follower.userPaused = false;
  follower.cancelSeek();
  follower.cancelCheck();
  let answer: JsonRecord;
  try {
    answer = await joinOnServer(userId);
  } catch (err) {
    s.toast(errorText(err), 'error', 4000);
    return;
  }
  const host = hostOf(answer) ?? ({ id: userId, username: '' } as User);
  const station = optRecord<RadioStation>(answer.radioStation);
  if (answer.isRadio === true && station) {
    s.playRadio(station);
    player().setListenAlong(host);
    s.toast(`Mithören bei ${hostName(host)} gestartet (Radio)`, 'success', 3000);
    return;
  }
  usePlayerStore.setState({
    ...queueFrom(answer),
    isPlaying: true,
    isRadioMode: false,
    radioStation: null,
    radioMetadata: null,
    isSmartRadio: false,
    listenAlongHost: host,
    _detachedCurrent: null,
  });
  // The host's length holds while listening along only; the listener's stored setting stays as it was.
  const crossfade = optNumber(answer.crossfadeSeconds);
  if (crossfade !== undefined && crossfade >= 0) usePlayerStore.setState({ crossfadeSeconds: crossfade });
  const position = joinedPosition(answer);
  if (position) seekLater(position, JOIN_LOOKS, answer.playing !== false);
  s.toast(`Mithören bei ${hostName(host)} gestartet`, 'success', 3000);
}

export function leaveListenAlong(): void {
  follower.cancelSeek();
  follower.cancelCheck();
  player().leaveListenAlong();
}

function onSync(payload: unknown, retryTimers: Set<ReturnType<typeof setTimeout>>): void {
  const s = player();
  if (s.isRadioMode || !fromCurrentHost(payload, s.listenAlongHost)) return;
  const engine = svc().engine;
  const event = parseSync(payload);
  const ageMs = ageOf(event.sentAt, Date.now(), follower.clock);
  const plan = planSync(event, s, { userPaused: follower.userPaused, engineTime: engine.getCurrentTime(), loaded: engine.getDuration() > 0, ageMs });
  if (plan.switchTo) {
    const { index, track } = plan.switchTo;
    if (follower.userPaused) {
      usePlayerStore.setState({ currentTrack: track, ...(index >= 0 ? { currentIndex: index } : {}), _detachedCurrent: null });
    } else {
      if (index >= 0) s.playTrackAtIndex(index);
      else usePlayerStore.setState({ currentTrack: track, isPlaying: true, _detachedCurrent: null });
      const timer = setTimeout(() => {
        retryTimers.delete(timer);
        const now2 = player();
        if (now2.listenAlongHost && !follower.userPaused && !now2.isPlaying) now2.setIsPlaying(true);
      }, RETRY_PLAY_MS);
      retryTimers.add(timer);
    }
  }
  if (plan.pause) {
    follower.followingPause = true;
    player().setIsPlaying(false);
    follower.followingPause = false;
  }
  if (plan.resume) player().setIsPlaying(true);
  const target = event.position === null ? null : hostNow(event.position, event.playing, event.sentAt);
  const playing = event.playing !== false;
  if (target && plan.seekWhenLoaded !== null) seekLater(target, FOLLOW_LOOKS, playing);
  if (target && plan.seekTo !== null) {
    // While a follow seek is still being checked, only a real jump of the host counts.
    if (!follower.checking || Math.abs(engine.getCurrentTime() - plan.seekTo) > JUMP_S) {
      follower.cancelSeek();
      followSeek(target, playing);
    }
  }
}

/**
 * Only the length of the pushed queue is used; when it differs from the local one, the entries
 * come from a new start answer.
 */
async function onQueue(payload: unknown): Promise<void> {
  const s = player();
  const host = s.listenAlongHost;
  if (s.isRadioMode || !host || !fromCurrentHost(payload, host)) return;
  const localQueue = s.queue;
  if (Array.isArray(payload.queue) && payload.queue.length !== localQueue.length) {
    try {
      const answer = asRecord(await svc().startListenAlong(host.id));
      // The listener may have left or changed host during the request, so the answer counts only
      // while the same host object is in the store.
      if (player().listenAlongHost === host) usePlayerStore.setState({ queue: fillIds(answer.queue) });
    } catch {
      // the next push tries again
    }
  }
  const index = optNumber(payload.currentIndex);
  if (index !== undefined && Number.isInteger(index) && player().listenAlongHost === host) {
    const entry = localQueue[index];
    usePlayerStore.setState({ currentIndex: index, ...(entry ? { currentTrack: entry } : {}), _detachedCurrent: null });
  }
}

/**
 * With no host followed, fromCurrentHost is false, so an end event arriving after the listener
 * left shows no message.
 */
function onEnded(payload: unknown): void {
  const s = player();
  if (!fromCurrentHost(payload, s.listenAlongHost)) return;
  const reason = payload.reason;
  console.info('[ListenAlong] Ended event received, reason:', reason, payload);
  svc().toast(endedMessage(reason), 'info', 4000);
  if (s.isRadioMode) svc().stopRadio();
  // What plays goes on as ordinary playback.
  leaveListenAlong();
}

async function onReconnected(): Promise<void> {
  const host = player().listenAlongHost;
  if (!host) return;
  let listening: JsonRecord | null;
  try {
    listening = (await svc().getListenAlongStatus()).listening;
  } catch {
    return;
  }
  if (listening && listening.hostId !== undefined && listening.hostId !== null) return;
  try {
    const answer = await joinOnServer(host.id);
    const position = joinedPosition(answer);
    if (position) setTimeout(() => followSeek(position, answer.playing !== false), RECONNECT_SEEK_MS);
  } catch {
    player().clearListenAlong();
    svc().toast('Mithören-Verbindung verloren', 'info', 3000);
  }
}

/** The listener plays on after pausing by hand: join again and catch up with the host. */
async function catchUp(host: User): Promise<void> {
  try {
    const answer = await joinOnServer(host.id);
    if (player().listenAlongHost !== host) return;
    const joined = queueFrom(answer);
    const current = player().currentTrack;
    // The host may have moved on while the listener was paused: be on the host's track before seeking.
    if (joined.currentTrack && String(joined.currentTrack.id) !== String(current?.id ?? '')) {
      usePlayerStore.setState({ ...joined, isPlaying: true, _detachedCurrent: null });
    }
    const position = joinedPosition(answer);
    if (position) seekLater(position, RESUME_LOOKS, answer.playing !== false);
  } catch {
    // playback goes on from where it was
  }
}

/**
 * Runs on every store change and compares the playing flag before and after. Without a host the
 * memory is cleared, so a pause in ordinary playback does not carry over into a session.
 */
function watchUserPause(s: PlayerState, prev: PlayerState): void {
  if (!s.listenAlongHost) {
    follower.userPaused = false;
    return;
  }
  if (prev.isPlaying && !s.isPlaying && !follower.followingPause) follower.userPaused = true;
  else if (!prev.isPlaying && s.isPlaying && follower.userPaused) {
    // Cleared before catchUp, whose own store changes come back through this function.
    follower.userPaused = false;
    void catchUp(s.listenAlongHost);
  }
}

/** The main frame's listen-along controller; the returned function removes every listener and timer. */
export function startListenAlongController(): () => void {
  const retryTimers = new Set<ReturnType<typeof setTimeout>>();
  const stops = [
    onServerEvent('listen-along-sync', (p) => onSync(p, retryTimers)),
    onServerEvent('listen-along-queue', (p) => void onQueue(p)),
    onServerEvent('listen-along-ended', onEnded),
    onServerEvent('sse-reconnected', () => void onReconnected()),
    usePlayerStore.subscribe(watchUserPause),
  ];
  return () => {
    for (const stop of stops) stop();
    for (const timer of retryTimers) clearTimeout(timer);
    follower.cancelSeek();
    follower.cancelCheck();
    follower.userPaused = false;
  };
}

/** Tests: forget the follower's memory. */
export function resetListenAlongFollower(): void {
  follower.cancelSeek();
  follower.cancelCheck();
  Object.assign(follower, { userPaused: false, followingPause: false, clock: null, leadS: 0, checking: false });
}
