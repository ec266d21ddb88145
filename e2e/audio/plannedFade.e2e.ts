import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FREQ_B, FREQ_JOIN } from '../support/tones.js';
import type { HookedWindow } from './support/hooks.js';
import { timeHeldFade, timePlannedFade, type FadeTiming } from './support/plannedFade.js';
import { useAudioSuite } from './support/suite.js';

// The fade is placed on the graph clock from the element's reported positions; the length is exact. A start
// noticed on a time update, as before planning, came about 143 ms late. On an element's first source the
// positions trail the graph by a lag the page cannot read (−1 to 20 ms, see the bench), so one fade warms
// both slots up first and the fades measured here play later sources, whose lag is known.
const START_TOLERANCE_MS = 10;
const LENGTH_TOLERANCE_MS = 10;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const engineCall = (page: Page, fn: 'seekToEnd' | 'pause' | 'play', lead = 0) =>
  page.evaluate(
    ({ fn, lead }) => {
      const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
      if (fn === 'seekToEnd') audioEngine.seek(audioEngine.getDuration() - lead);
      else usePlayerStore.getState().setIsPlaying(fn === 'play');
    },
    { fn, lead },
  );

/** On time, and heard: the outgoing track gone and the incoming one at full level once the fade is over. */
function expectOnTime(timing: FadeTiming, label: string): void {
  expect(Math.abs(timing.startErrorMs), `${label}: start ${timing.startErrorMs.toFixed(1)} ms off`).toBeLessThan(START_TOLERANCE_MS);
  expect(Math.abs(timing.lengthErrorMs), `${label}: length ${timing.lengthErrorMs.toFixed(1)} ms off`).toBeLessThan(LENGTH_TOLERANCE_MS);
  const rec = timing.fade.recording;
  const full = rec.steadyLevel(FREQ_B, timing.end + 0.2, timing.end + 0.8);
  expect(rec.level(FREQ_B, timing.end + 0.03) / full, `${label}: incoming at full level at the end`).toBeGreaterThan(0.9);
  expect(rec.level(FREQ_JOIN, timing.end - 0.03) / rec.steadyLevel(FREQ_JOIN, timing.fade.t0 - 0.6, timing.fade.t0 - 0.1), `${label}: outgoing gone`).toBeLessThan(0.1);
}

// A pause and resume on a loaded machine can land the resumed rest of a fade a render quantum late
// (11 ms seen once under eight parallel test runs); such a run gets one more try.
describe('a fade planned on the graph clock', { retry: 1 }, () => {
  const suite = useAudioSuite();
  const play = (wantedS: number, setup: Parameters<typeof timePlannedFade>[4], leadS?: number) =>
    timePlannedFade(suite.session.page, suite.audio.tracks.toneMark, suite.audio.tracks.toneB, wantedS, setup, leadS);
  beforeAll(async () => {
    await play(2, { crossfadeSeconds: 2 });
  });

  it('a saved 2,000 ms pair begins at end − 2 s and lasts 2 s, with each curve', async () => {
    for (const volumeCurve of ['linear', 'equal_power', 's_curve']) {
      const timing = await play(2, { transition: { transitionType: 'crossfade', volumeCurve, durationMs: 2000 } });
      expectOnTime(timing, volumeCurve);
    }
  });

  it("the user's plain crossfade of 3 s begins at end − 3 s and lasts 3 s", async () => {
    expectOnTime(await play(3, { crossfadeSeconds: 3 }, 6), 'crossfade 3 s');
  });

  it('a seek within the planned window re-plans, and a pause there and a resume keep the fade on time', async () => {
    const page = suite.session.page;
    const seekAgain = await play(2, {
      crossfadeSeconds: 2,
      afterSeek: async () => {
        await sleep(600);
        await engineCall(page, 'seekToEnd', 4.5);
      },
    }, 8);
    expectOnTime(seekAgain, 'seek');
    const paused = await play(2, {
      crossfadeSeconds: 2,
      afterSeek: async () => {
        await sleep(500);
        await engineCall(page, 'pause');
        await sleep(800);
        await engineCall(page, 'play');
      },
    }, 5);
    expectOnTime(paused, 'pause');
  });

  it.each([
    ['a plain crossfade of 2 s', { crossfadeSeconds: 2 }],
    ['a saved 2,000 ms equal-power pair', { transition: { transitionType: 'crossfade', volumeCurve: 'equal_power', durationMs: 2000 } }],
  ] as const)('a pause 0.8 s into %s holds it, and play goes on from the same levels to the end of the track', async (label, setup) => {
    const timing = await timeHeldFade(suite.session.page, suite.audio.tracks.toneMark, suite.audio.tracks.toneB, 2, setup, 0.8, 0.8);
    const { fade, quiet } = timing;
    const rec = fade.recording;
    expect(Math.abs(timing.startErrorMs), `${label}: start ${timing.startErrorMs.toFixed(1)} ms off`).toBeLessThan(START_TOLERANCE_MS);
    // silent while paused, both tracks held
    expect(quiet.seconds, `${label}: silence of the pause`).toBeGreaterThan(0.6);
    const outRef = rec.steadyLevel(FREQ_JOIN, fade.t0 - 0.6, fade.t0 - 0.1);
    const fadeEnd = fade.t0 + fade.length;
    const inRef = rec.steadyLevel(FREQ_B, fadeEnd + 0.2, fadeEnd + 0.8);
    const levels = (t: number) => [rec.level(FREQ_JOIN, t) / outRef, rec.level(FREQ_B, t) / inRef];
    const before = levels(quiet.at - 0.03);
    const after = levels(quiet.at + quiet.seconds + 0.03);
    // 0.8 s into 2 s: both tracks clearly sounding, and each goes on at the level it stopped at
    for (const [i, name] of ['outgoing', 'incoming'].entries()) {
      expect(before[i]!, `${label}: ${name} before the pause`).toBeGreaterThan(0.2);
      expect(Math.abs(after[i]! - before[i]!), `${label}: ${name} ${before[i]!.toFixed(3)} before, ${after[i]!.toFixed(3)} after`).toBeLessThan(0.05);
    }
    // the rest of the fade ends with the outgoing track, which the pause moved on by its silence
    expect(Math.abs(timing.endErrorMs), `${label}: end ${timing.endErrorMs.toFixed(1)} ms off`).toBeLessThan(LENGTH_TOLERANCE_MS);
    expect(rec.level(FREQ_B, fadeEnd + 0.03) / inRef, `${label}: incoming at full level at the end`).toBeGreaterThan(0.9);
    expect(rec.level(FREQ_JOIN, fadeEnd - 0.03) / outRef, `${label}: outgoing gone`).toBeLessThan(0.1);
    const store = await suite.session.page.evaluate(() => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().currentTrack?.title);
    expect(store).toBe(suite.audio.tracks.toneB.title);
  });
});
