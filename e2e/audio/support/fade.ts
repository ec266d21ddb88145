// Plays two tones through the player store so the controller starts the fade, and records it.
import type { Page } from 'playwright-core';
import type { HookedWindow, TrackRef, TransitionRef } from './hooks.js';
import type { Recording } from './analysis.js';
import { clearRecording, installRecorder, takeRecording, type ScheduledCall } from './recorder.js';
import { waitUntilPlaying } from './audioSession.js';

export interface FadeSetup {
  outgoing: TrackRef;
  incoming: TrackRef;
  /** A playlist record for the pair; without one the general crossfade length applies. */
  transition?: Omit<TransitionRef, 'fromPtId' | 'toPtId'>;
  crossfadeSeconds?: number;
  /** How long before the outgoing track's end playback jumps to, so the fade comes soon. */
  leadS: number;
  /** Runs right after that jump (further seeks, a pause), before the fade. */
  afterSeek?: (page: Page) => Promise<void>;
}

export interface RecordedFade {
  recording: Recording;
  /** Graph-clock start and length of the fade, from the automation the engine scheduled. */
  t0: number;
  length: number;
  calls: ScheduledCall[];
  /** Graph-clock time at x (0..1) of the fade. */
  at(x: number): number;
}

/** The fade's window: its first scheduled value and its last ramp end (the sets at completion come later). */
export function fadeWindow(all: readonly ScheduledCall[]): { t0: number; end: number } {
  // only parameters that ramp take part: a loudness level set as the next track loads is no part of the fade
  const ramping = new Set(all.filter((c) => c.method !== 'setValueAtTime').map((c) => c.param));
  const calls = all.filter((c) => ramping.has(c.param));
  const starts = calls.filter((c) => c.method === 'setValueAtTime' || c.method === 'setValueCurveAtTime');
  const ramps = calls.filter((c) => c.method !== 'setValueAtTime');
  if (starts.length === 0 || ramps.length === 0) throw new Error('the engine scheduled no fade');
  const t0 = Math.min(...starts.map((c) => c.time));
  return { t0, end: Math.max(...ramps.map((c) => (c.method === 'setValueCurveAtTime' ? c.time + c.duration : c.time))) };
}

export async function recordFade(page: Page, setup: FadeSetup): Promise<RecordedFade> {
  const pair = [{ ...setup.outgoing, ptId: 'e2e-out' }, { ...setup.incoming, ptId: 'e2e-in' }];
  await page.evaluate(
    ({ pair, transition, crossfadeSeconds }) => {
      const store = (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState();
      store.setCrossfadeSeconds(crossfadeSeconds);
      const transitions = transition ? [{ fromPtId: 'e2e-out', toPtId: 'e2e-in', ...transition }] : [];
      store.playAll(pair, 0, { playlistId: transition ? 'e2e-playlist' : null, transitions });
    },
    { pair, transition: setup.transition ?? null, crossfadeSeconds: setup.crossfadeSeconds ?? 0 },
  );
  await waitUntilPlaying(page, String(setup.outgoing.title));
  await installRecorder(page);
  await clearRecording(page);
  await page.evaluate((lead) => {
    const engine = (window as unknown as HookedWindow).__olvarin.audioEngine;
    engine.seek(engine.getDuration() - lead);
  }, setup.leadS);
  await setup.afterSeek?.(page);
  // Done when the incoming track is the current one and the fade has completed.
  await page.waitForFunction(
    (title) => {
      const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
      return usePlayerStore.getState().currentTrack?.title === title && !audioEngine.crossfading;
    },
    String(setup.incoming.title),
    { timeout: 20_000, polling: 50 },
  );
  await page.waitForTimeout(1500);
  const { recording, calls } = await takeRecording(page);
  const { t0, end } = fadeWindow(calls);
  const length = end - t0;
  return { recording, t0, length, calls, at: (x) => t0 + x * length };
}

export interface FadeLevels {
  /** Levels relative to the outgoing track's before and the incoming track's after the fade. */
  out(x: number): number;
  incoming(x: number): number;
  outRef: number;
  inRef: number;
}

export function fadeLevels(fade: RecordedFade, outFreq: number, inFreq: number): FadeLevels {
  const rec = fade.recording;
  const outRef = rec.steadyLevel(outFreq, fade.t0 - 0.8, fade.t0 - 0.1);
  const inRef = rec.steadyLevel(inFreq, fade.at(1) + 0.2, fade.at(1) + 1);
  if (!(outRef > 0.05 && inRef > 0.05)) throw new Error(`tones too quiet: ${outRef} before, ${inRef} after the fade`);
  return {
    out: (x) => rec.level(outFreq, fade.at(x)) / outRef,
    incoming: (x) => rec.level(inFreq, fade.at(x)) / inRef,
    outRef,
    inRef,
  };
}
