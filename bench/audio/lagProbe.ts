/*
 * Compares two ways of predicting, on the audio clock, when the playing track will end. Each run
 * opens a new signed-in page and times a planned 2 s fade, and the afterSeek hook samples the
 * page's clocks meanwhile. The predictions are then set against the end that timePlannedFade
 * reports, and their errors are printed in milliseconds.
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.js';
import { openSignedIn, startAudioServer } from '../../e2e/audio/support/audioSession.js';
import { timePlannedFade } from '../../e2e/audio/support/plannedFade.js';

const NAME_SHIM = 'globalThis.__name = (fn) => fn;';
/**
 * The fields p and op are in milliseconds, the others in seconds.
 */
type S = { g: number; e: number; p: number; oc: number; op: number; d: number; bl: number; ol: number };
async function sample(page: Page): Promise<S[]> {
  return page.evaluate(async () => {
    const w = window as unknown as { __olvarin: { audioEngine: { getAudioContext(): AudioContext; getActiveElement(): HTMLMediaElement } } };
    const out: S[] = [];
    const ctx = w.__olvarin.audioEngine.getAudioContext();
    const el = w.__olvarin.audioEngine.getActiveElement();
    for (let i = 0; i < 150; i++) {
      await new Promise((r) => setTimeout(r, 7));
      const ts = ctx.getOutputTimestamp();
      out.push({ g: ctx.currentTime, e: el.currentTime, p: performance.now(), oc: ts.contextTime ?? 0, op: ts.performanceTime ?? 0, d: el.duration, bl: ctx.baseLatency, ol: (ctx as unknown as { outputLatency: number }).outputLatency });
    }
    return out;
  });
}
const stats = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return `med ${(s[s.length >> 1]! * 1000).toFixed(1)} min ${(s[0]! * 1000).toFixed(1)} max ${(s[s.length - 1]! * 1000).toFixed(1)}`; };

async function main() {
  const audio = await startAudioServer();
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < Number(process.env.RUNS ?? 5); run++) {
      const { page } = await openSignedIn(browser, audio.server);
      await page.addInitScript(NAME_SHIM);
      await page.evaluate(NAME_SHIM);
      let samples: S[] = [];
      const t = await timePlannedFade(page, audio.tracks.toneMark, audio.tracks.toneB, 2, { crossfadeSeconds: 2, afterSeek: async () => { samples = await sample(page); } }, 5);
      // Time now plus what is left of the track: 12.0 + 30 − 27 predicts 15.0, so a reported end
      // of 14.98 prints as 20.0.
      const simple = samples.map((s) => s.g + s.d - s.e - t.end);
      // Same sum, with the output timestamp carried forward to the moment of reading.
      const ot = samples.map((s) => s.oc + (s.p - s.op) / 1000 + s.d - s.e - t.end);
      // Repeated readings of an unchanged clock are dropped, leaving its step size.
      const gaps = samples.slice(1).map((s, i) => s.g - samples[i]!.g).filter((x) => x > 0);
      console.log(`run ${run}: start err ${t.startErrorMs.toFixed(1)} | simple ${stats(simple)} | outTs ${stats(ot)} | g-oc ${stats(samples.map((s) => s.g - s.oc))} | g steps ${stats(gaps)} bl ${samples[0]!.bl} ol ${samples[0]!.ol}`);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await audio.dispose();
  }
}
void main();
