// Where a fade begins and how long it lasts, against the outgoing track's own end seen in the recording.
import type { Page } from 'playwright-core';
import { FREQ_A, FREQ_JOIN, MARK_BEFORE_END_S, TONE_AMPLITUDE } from '../../support/tones.js';
import type { Recording } from './analysis.js';
import { recordFade, type FadeSetup, type RecordedFade } from './fade.js';
import type { HookedWindow, TrackRef } from './hooks.js';

export interface FadeTiming {
  fade: RecordedFade;
  /** Graph-clock time the outgoing track's last sample sounds (from the marker in its content). */
  end: number;
  /** Scheduled start − (end − wanted length), ms. */
  startErrorMs: number;
  /** Scheduled length − wanted length, ms. */
  lengthErrorMs: number;
}

/** The marked tone switches frequency a known span before its end: where both levels cross, 1 ms steps. */
export function markerTime(recording: Recording, before: number): number {
  // the crossing, not the silence of a seek where both levels are near zero
  const floor = TONE_AMPLITUDE / 4;
  for (let t = recording.startTime + 0.05; t < before; t += 0.001) {
    const after = recording.level(FREQ_JOIN, t);
    if (after > floor && after > recording.level(FREQ_A, t)) return t;
  }
  throw new Error('no marker before the fade');
}

/**
 * Plays the marked tone (outgoing) into `incoming` with the given fade; `seeks` are the places (seconds
 * before the end) playback jumps to in turn, half a second apart, the last one before the fade.
 */
export async function timePlannedFade(
  page: Page,
  marked: TrackRef,
  incoming: TrackRef,
  wantedS: number,
  setup: Pick<FadeSetup, 'transition' | 'crossfadeSeconds' | 'afterSeek'>,
  leadS = 5,
): Promise<FadeTiming> {
  // paused first: with a crossfade length set, picking the pair while a track plays would fade into it
  await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().setIsPlaying(false));
  const fade = await recordFade(page, { outgoing: marked, incoming, leadS, ...setup });
  const end = markerTime(fade.recording, fade.t0) + MARK_BEFORE_END_S;
  return {
    fade,
    end,
    startErrorMs: (fade.t0 - (end - wantedS)) * 1000,
    lengthErrorMs: (fade.length - wantedS) * 1000,
  };
}

export interface HeldFadeTiming extends FadeTiming {
  /** Graph-clock times the pause and the play were asked for. */
  pausedAt: number;
  resumedAt: number;
  /** Where the output fell silent and for how long (both tracks paused). */
  quiet: { at: number; seconds: number };
  /** Scheduled end of the resumed fade − the outgoing track's own end, pause included, ms. */
  endErrorMs: number;
}

/**
 * As `timePlannedFade`, with a pause `pauseAfterS` into the fade that lasts `pauseS`. The outgoing track's
 * end then lies the length of the silence later than its marker says.
 */
export async function timeHeldFade(
  page: Page,
  marked: TrackRef,
  incoming: TrackRef,
  wantedS: number,
  setup: Pick<FadeSetup, 'transition' | 'crossfadeSeconds'>,
  pauseAfterS: number,
  pauseS: number,
): Promise<HeldFadeTiming> {
  const graphTime = () => page.evaluate(() => (window as unknown as HookedWindow).__olvarin.audioEngine.getAudioContext()?.currentTime ?? 0);
  const setPlaying = (playing: boolean) =>
    page.evaluate((playing) => {
      const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
      usePlayerStore.getState().setIsPlaying(playing);
      return audioEngine.getAudioContext()?.currentTime ?? 0;
    }, playing);
  let pausedAt = 0;
  let resumedAt = 0;
  const afterSeek = async () => {
    await page.waitForFunction(() => (window as unknown as HookedWindow).__olvarin.audioEngine.crossfading, undefined, { timeout: 15_000, polling: 10 });
    const began = await graphTime();
    await page.waitForTimeout(pauseAfterS * 1000 - 20);
    while ((await graphTime()) < began + pauseAfterS) await page.waitForTimeout(5);
    pausedAt = await setPlaying(false);
    await page.waitForTimeout(pauseS * 1000);
    resumedAt = await setPlaying(true);
  };
  const timing = await timePlannedFade(page, marked, incoming, wantedS, { ...setup, afterSeek }, wantedS + 3);
  const rec = timing.fade.recording;
  const quiet = rec.longestQuietRun(pausedAt - 0.2, resumedAt + 0.5);
  const end = timing.end + quiet.seconds;
  return { ...timing, pausedAt, resumedAt, quiet, endErrorMs: (timing.fade.t0 + timing.fade.length - end) * 1000 };
}
