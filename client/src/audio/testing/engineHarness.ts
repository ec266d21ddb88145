// An engine on fake platform parts, with its callbacks recorded; fake timers drive both clocks.
import { vi } from 'vitest';
import { AudioEngine } from '../AudioEngine';
import type { SlotName } from '../audioTypes';
import type { EndedPlay } from '../engineCallbacks';
import { createFakeAudioPlatform, type FakeAudioPlatform } from './fakeAudioPlatform';
import type { FakeAudioContext, FakeGainNode } from './FakeAudioContext';
import type { FakeMediaElement } from './FakeMediaElement';
import { installFakePlatform, type FakeSetting } from '../../../test/fakes/installFakePlatform';

export interface HarnessOptions {
  setting?: FakeSetting;
  stored?: Record<string, string>;
  /** Install the health-check probe with this answer. */
  health?: boolean;
  /** The platform has decoded feeds. */
  decoded?: boolean;
}

export interface Harness {
  engine: AudioEngine;
  platform: FakeAudioPlatform;
  online: { value: boolean };
  errors: string[];
  times: number[];
  durations: number[];
  trackEnds: () => number;
  /** What each onTrackEnd call was given. */
  ended: Array<EndedPlay | undefined>;
  externalPauses: () => number;
  ctx(): FakeAudioContext;
  el(slot: SlotName): FakeMediaElement;
  gain(slot: SlotName): FakeGainNode;
  /** The slot's loudness level, before its crossfade gain. */
  level(slot: SlotName): FakeGainNode;
  master(): FakeGainNode;
  active(): FakeMediaElement;
  /** Lets queued element events and resolved promises run. */
  flush(ms?: number): Promise<void>;
  restore(): void;
}

export function createHarness(options: HarnessOptions = {}): Harness {
  vi.useFakeTimers({ now: 1_000_000 });
  const fakePlatform = installFakePlatform({ setting: options.setting ?? 'web', stored: options.stored });
  const platform = createFakeAudioPlatform({ decoded: options.decoded });
  const engine = new AudioEngine(platform);
  const online = { value: true };
  const errors: string[] = [];
  const times: number[] = [];
  const durations: number[] = [];
  const ended: Array<EndedPlay | undefined> = [];
  let pauses = 0;
  engine.onError = (m) => void errors.push(m);
  engine.onTimeUpdate = (t) => void times.push(t);
  engine.onDurationChange = (d) => void durations.push(d);
  engine.onTrackEnd = (play) => void ended.push(play);
  engine.onExternalPause = () => void (pauses += 1);
  engine._isOnlineCheck = () => online.value;
  engine._markOffline = () => void (online.value = false);
  if (options.health !== undefined) {
    const answer = options.health;
    engine._quickHealthCheck = async () => answer;
  }
  const ctx = () => {
    const c = platform.contexts.at(-1);
    if (!c) throw new Error('engine not initialised');
    return c;
  };
  const el = (slot: SlotName) => {
    const e = platform.elements.at(slot === 'A' ? -2 : -1);
    if (!e) throw new Error('engine not initialised');
    return e;
  };
  // source → loudness level → crossfade gain
  const level = (slot: SlotName) => [...ctx().sourceOf(el(slot)).outputs][0] as FakeGainNode;
  const gain = (slot: SlotName) => [...level(slot).outputs][0] as FakeGainNode;
  return {
    engine,
    platform,
    online,
    errors,
    times,
    durations,
    trackEnds: () => ended.length,
    ended,
    externalPauses: () => pauses,
    ctx,
    el,
    gain,
    level,
    master: () => ctx().gains[0] as FakeGainNode,
    active: () => el(engine.activeAudio),
    flush: async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    restore() {
      engine.destroy();
      fakePlatform.restore();
      vi.useRealTimers();
    },
  };
}

/** Starts `url` fresh on the active slot and lets it play with the given duration. */
export async function startTrack(h: Harness, url: string, duration = 200): Promise<FakeMediaElement> {
  const done = h.engine.loadAndPlay(url);
  await h.flush();
  await done;
  const el = h.active();
  el.finishLoading(duration);
  await h.flush();
  return el;
}

/** A stream URL on the music server (the page's own origin in tests). */
export function serverUrl(path: string): string {
  return `${location.origin}${path}`;
}
