import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FREQ_B, FREQ_JOIN } from '../support/tones.js';
import type { HookedWindow } from './support/hooks.js';
import { timePlannedFade, type FadeTiming } from './support/plannedFade.js';
import { useAudioSuite } from './support/suite.js';

// The fade is placed on the graph clock from the element's reported position, which trails what the graph
// renders by a few render quanta that vary from load to load; the length is exact. A start noticed on a time
// update, as before planning, came about 143 ms late.
const START_TOLERANCE_MS = 40;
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

describe('a fade planned on the graph clock', () => {
  const suite = useAudioSuite();
  const play = (wantedS: number, setup: Parameters<typeof timePlannedFade>[4], leadS?: number) =>
    timePlannedFade(suite.session.page, suite.audio.tracks.toneMark, suite.audio.tracks.toneB, wantedS, setup, leadS);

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
});
