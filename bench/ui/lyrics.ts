// Main-thread load of the now playing view while timed lyrics run over the animated cover background.
// `benchLyrics` takes a page that plays a track with the view and its lyrics open (see
// e2e/nowPlaying/lyricsSession.ts); run alone with `tsx bench/ui/lyrics.ts` (after `npm run build && npm run build:e2e`).
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.js';
import { findTimedLyrics, openLyricsView, startDemoServer } from '../../e2e/nowPlaying/lyricsSession.js';

const MEASURE_MS = 5000;
/** A frame slower than this counts its excess as main-thread work. */
const FRAME_MS = 1000 / 60;

type BenchWindow = Window & { __npLongTasks: { start: number; duration: number }[] };

/**
 * Milliseconds per second the main thread was busy: long tasks as the browser reports them, or,
 * where frames came late without a long task, the time beyond a frame's budget.
 */
export async function benchLyrics(page: Page): Promise<{ mainThreadMsPerSecond: number }> {
  await page.getByTestId('np-lyrics').locator('.np-line').first().waitFor();
  return page.evaluate(
    ({ ms, frameMs }) =>
      new Promise<{ mainThreadMsPerSecond: number }>((resolve) => {
        const w = window as unknown as BenchWindow;
        w.__npLongTasks = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__npLongTasks.push({ start: e.startTime, duration: e.duration });
        });
        observer.observe({ type: 'longtask' });
        let late = 0;
        let last = performance.now();
        const start = last;
        const tick = (now: number) => {
          late += Math.max(0, now - last - frameMs);
          last = now;
          if (now - start < ms) requestAnimationFrame(tick);
          else {
            observer.disconnect();
            const end = performance.now();
            const longTasks = w.__npLongTasks.reduce((sum, t) => sum + Math.max(0, Math.min(end, t.start + t.duration) - Math.max(start, t.start)), 0);
            resolve({ mainThreadMsPerSecond: Math.max(longTasks, late) / ((end - start) / 1000) });
          }
        };
        requestAnimationFrame(tick);
      }),
    { ms: MEASURE_MS, frameMs: FRAME_MS },
  );
}

async function main(): Promise<void> {
  const { server, token, tracks } = await startDemoServer();
  const browser = await launchBrowser();
  try {
    const song = await findTimedLyrics(server, token, tracks);
    const page = await openLyricsView(browser, server, song);
    // the line under the music changes during the measure
    const first = song.lines[1]?.time ?? 0;
    await page.evaluate((t) => (window as unknown as { __olvarin: { audioEngine: { seek(s: number): void } } }).__olvarin.audioEngine.seek(t), Math.max(0, first - 1));
    const colours = await page.locator('[data-testid="np-backdrop"].has-colors').count();
    const result = await benchLyrics(page);
    console.log(
      `now playing lyrics, ${MEASURE_MS / 1000} s${colours > 0 ? ' over the coloured background' : ' (plain background: no cover colours)'}: ` +
        `main thread ${result.mainThreadMsPerSecond.toFixed(1)} ms/s`,
    );
  } finally {
    await browser.close();
    await server.dispose();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
