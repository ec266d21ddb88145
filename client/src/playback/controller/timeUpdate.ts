// Each time update: store position, system position, the automatic crossfade, pre-load and smart-radio top-up.
import { useAppStore } from '../../core/appStore';
import { PRELOAD_WINDOW_S } from '../../audio/AudioEngine';
import type { TransitionRecord } from '../../audio/transitions';
import type { EndedPlay } from '../../audio/engineCallbacks';
import { usePlayerStore } from '../playerStore';
import type { PlayerState } from '../playerTypes';
import { resolvePlaybackSource } from '../resolvePlaybackUrl';
import { trackKey } from '../trackKey';
import { knownLength } from '../trackLength';
import { isNative, updateMusicServicePosition } from '../media/musicService';
import { setMediaPosition } from '../media/mediaSession';
import type { ControllerContext, ControllerMemory } from './controllerContext';
import { planHandOver } from './handOverPlan';
import { tellLevel } from './loudnessLevels';

export const SERVICE_POSITION_SPACING_MS = 2000;
const TOP_UP_REMAINING = 5;

export function onTimeUpdate(ctx: ControllerContext, t: number): void {
  const s = usePlayerStore.getState();
  s.setCurrentTime(t);
  if (s.isRadioMode) return;
  const duration = knownLength(ctx.engine.getDuration(), s.currentTrack);
  // an element that never learns the length sends no duration change to correct the bar with
  if (duration !== s.duration && Number.isFinite(duration) && duration > 0) s.setDuration(duration);
  setMediaPosition(t, duration);
  if (isNative() && ctx.now() - ctx.memory.lastServicePosition >= SERVICE_POSITION_SPACING_MS) {
    ctx.memory.lastServicePosition = ctx.now();
    updateMusicServicePosition(t, duration);
  }
  ctx.sleep?.onTime(t, duration);
  // a sleep timer set to this track's end: no fade or join into the next entry
  if (!s.listenAlongHost && !ctx.sleep?.stopsAtTrackEnd()) handOver(ctx, t, duration);
  topUpSmartRadio(ctx, usePlayerStore.getState());
}

function handOver(ctx: ControllerContext, t: number, duration: number): void {
  // under shuffle this draws the next entry once, the same one nextTrack will take
  usePlayerStore.getState()._chooseUpcoming();
  const s = usePlayerStore.getState();
  const plan = planHandOver(s, duration);
  if (!plan) return;
  const { engine, memory } = ctx;
  const next = resolvePlaybackSource(plan.track);
  if (!next.url) return;
  tellLevel(engine, s, plan.track, plan.index, next.url);
  const reachable = useAppStore.getState().isServerReachable || next.local;
  if (plan.length > 0 && reachable) {
    const generation = engine.getSkipGeneration();
    const started = engine.checkCrossfade(next.url, plan.length, plan.transition as TransitionRecord | null, plan.shape);
    if (started && engine.getSkipGeneration() === generation) followFade(ctx, s, next.url, { position: t, duration });
    return;
  }
  if (plan.fadeApplies || !reachable) return;
  const remaining = duration - t;
  if (!(Number.isFinite(duration) && duration > 0 && remaining > 0 && remaining <= PRELOAD_WINDOW_S)) return;
  const pair = `${trackKey(s.currentTrack) ?? ''}|${next.url}`;
  if (memory.preloaded === pair) return;
  memory.preloaded = pair;
  void engine.prebuffer(next.url);
}

/** The engine began a fade into `url`: the store moves on to that entry. */
function followFade(ctx: ControllerContext, s: PlayerState, url: string, from: EndedPlay): void {
  const { memory } = ctx;
  const { currentIndex, currentTrack, _detachedCurrent, _upcomingIndex } = s;
  const origin = { url, fromKey: memory.startedKey, startTime: memory.startTime, queue: s.queue,
    fields: { currentIndex, currentTrack, _detachedCurrent, _upcomingIndex } };
  memory.handOver = from;
  // the engine already plays the next entry, so the load that follows this change is ignored
  if (advanceForFade(memory)) memory.fadeOrigin = { ...origin, toKey: trackKey(usePlayerStore.getState().currentTrack) };
}

/** A fade the engine planned has begun; the store follows when that is still the entry it hands over to (true). */
export function onPlannedFade(ctx: ControllerContext, url: string, from: EndedPlay): boolean {
  usePlayerStore.getState()._chooseUpcoming();
  const s = usePlayerStore.getState();
  const plan = s.listenAlongHost ? null : planHandOver(s);
  if (!plan || resolvePlaybackSource(plan.track).url !== url) return false;
  followFade(ctx, s, url, from);
  return true;
}

/** Moves the store on while the restart handling knows the engine already fades into the track. */
function advanceForFade(memory: ControllerMemory): boolean {
  memory.fadeAdvancing = true;
  try {
    return usePlayerStore.getState()._advanceForCrossfade();
  } finally {
    memory.fadeAdvancing = false;
  }
}

function topUpSmartRadio(ctx: ControllerContext, s: PlayerState): void {
  if (!s.isSmartRadio || ctx.memory.topUpRunning || s.queue.length - s.currentIndex > TOP_UP_REMAINING) return;
  ctx.memory.topUpRunning = true;
  s._fetchMoreSmartRadio()
    .catch(() => undefined)
    .finally(() => {
      ctx.memory.topUpRunning = false;
    });
}
