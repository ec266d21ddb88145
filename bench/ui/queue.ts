// Queue panel figures in headless Chromium: opening with 10,000 entries and frame rate while scrolling them.
// `benchQueue` takes a signed-in page of the hook build; run alone with `tsx bench/ui/queue.ts` (after `npm run build:e2e`).
// `--profile` also prints where the main thread spends one opening by a press (trace categories and hottest functions).
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, openPage } from '../../e2e/support/browser.js';
import { TestServer } from '../../e2e/support/server.js';
import { ADMIN, fillAndSubmit } from '../../e2e/support/session.js';
import { profilePress } from '../pressProfile.js';
import { spread } from '../spread.js';

const ENTRIES = 10_000;
const RUNS = 12;
const SCROLL_MS = 2000;
const SCROLL_STEP_PX = 40;
// the slide out (300 ms) is over and the panel unmounted
const CLOSE_SETTLE_MS = 450;

interface BenchHooks {
  usePlayerStore: { setState(partial: Record<string, unknown>): void };
  useAppStore: { getState(): { setQueueOpen(open: boolean): void } };
}
type BenchWindow = Window & { __olvarin: BenchHooks; __queueOpen?: Promise<OpenTiming> };

/**
 * From the press (or the store call) to the end of the frame that paints the rows, and how many animation frames
 * ran from the press to that one, itself included: 1 is the first frame after the press.
 */
export interface OpenTiming {
  paintedMs: number;
  frames: number;
}

// tsx keeps function names through a `__name` helper the page does not have.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

/**
 * Arms the page to time the next opening: `start` is the store call's moment or, for a press, the click's event
 * time. The rows are in the DOM at the end of the task that committed them; the next animation frame is the one
 * that paints them, and a message posted from its callback runs once that frame's style, layout and paint are done.
 */
async function armOpenTiming(page: Page, by: 'store' | 'press'): Promise<void> {
  await page.evaluate((how) => {
    const w = window as unknown as BenchWindow;
    w.__queueOpen = new Promise<OpenTiming>((resolve) => {
      let start = performance.now();
      let done = false;
      const frameTimes: number[] = [];
      const tick = () => {
        frameTimes.push(performance.now());
        if (!done) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      if (how === 'press') {
        const onClick = (e: Event) => {
          if ((e.target as Element).closest('[aria-label="Warteschlange"]')) start = e.timeStamp;
        };
        document.addEventListener('click', onClick, { capture: true, once: true });
      }
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="queue-row"]')) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            done = true;
            resolve({ paintedMs: performance.now() - start, frames: frameTimes.filter((t) => t > start).length });
          };
          channel.port2.postMessage(null);
        });
      });
      seen.observe(document.body, { childList: true, subtree: true });
      if (how === 'store') {
        start = performance.now();
        w.__olvarin.useAppStore.getState().setQueueOpen(true);
      }
    });
  }, by);
}

const openTiming = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__queueOpen!);

async function closePanel(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).__olvarin.useAppStore.getState().setQueueOpen(false));
  await page.waitForTimeout(CLOSE_SETTLE_MS);
}

async function openOnce(page: Page, by: 'store' | 'press'): Promise<OpenTiming> {
  await closePanel(page);
  await armOpenTiming(page, by);
  if (by === 'press') await page.getByTestId('player-bar').getByRole('button', { name: 'Warteschlange', exact: true }).click();
  return openTiming(page);
}

export interface QueueFigures {
  store: OpenTiming[];
  press: OpenTiming[];
  scrollFps: number;
}

export async function benchQueue(page: Page, runs = RUNS): Promise<QueueFigures> {
  await page.evaluate(NAME_SHIM);
  await page.evaluate((count) => {
    const { usePlayerStore, useAppStore } = (window as unknown as BenchWindow).__olvarin;
    useAppStore.getState().setQueueOpen(false);
    const queue = Array.from({ length: count }, (_, i) => ({ id: `bench-${i}`, title: `Titel ${i}`, artist: 'Bench', duration: 180 + (i % 120) }));
    // a current track shows the player bar and its queue button; paused, so nothing loads or plays
    usePlayerStore.setState({ queue, currentIndex: 0, currentTrack: queue[0], isPlaying: false });
  }, ENTRIES);
  await page.getByTestId('player-bar').getByRole('button', { name: 'Warteschlange', exact: true }).waitFor();
  await page.waitForTimeout(500);

  const store: OpenTiming[] = [];
  const press: OpenTiming[] = [];
  for (let i = 0; i < runs; i++) {
    store.push(await openOnce(page, 'store'));
    press.push(await openOnce(page, 'press'));
  }
  await page.waitForTimeout(400);

  const scrollFps = await page.evaluate(
    ({ ms, step }) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="queue-list"]');
        if (!list) throw new Error('queue list not drawn');
        let frames = 0;
        const start = performance.now();
        const tick = (now: number) => {
          frames += 1;
          list.scrollTop += step;
          if (now - start < ms) requestAnimationFrame(tick);
          else resolve((frames * 1000) / (now - start));
        };
        requestAnimationFrame(tick);
      }),
    { ms: SCROLL_MS, step: SCROLL_STEP_PX },
  );
  return { store, press, scrollFps };
}

async function profileOpen(page: Page): Promise<void> {
  await closePanel(page);
  await armOpenTiming(page, 'press');
  await profilePress(page, 'queue-open', async () => {
    await page.getByTestId('player-bar').getByRole('button', { name: 'Warteschlange', exact: true }).click();
    return (await openTiming(page)).paintedMs;
  });
}

async function main(): Promise<void> {
  const server = new TestServer({ hooks: true });
  const browser = await launchBrowser();
  try {
    await server.start();
    await server.api('/auth/setup', { method: 'POST', body: ADMIN });
    const { page } = await openPage(browser, server.url);
    await page.addInitScript(NAME_SHIM);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
    await page.locator('.layout').waitFor();
    await page.waitForFunction(() => (window as unknown as Partial<BenchWindow>).__olvarin !== undefined);
    const result = await benchQueue(page);
    const line = (label: string, runs: OpenTiming[]) =>
      console.log(
        `queue panel, ${ENTRIES} entries, opened by ${label} (${runs.length} runs): rows painted after ` +
          `${spread(runs.map((r) => r.paintedMs))} ms (min / median / max), in frame ${runs.map((r) => r.frames).join(' ')} after it [${runs.map((r) => r.paintedMs.toFixed(0)).join(' ')}]`,
      );
    line('the store call', result.store);
    line('a press on the queue button', result.press);
    console.log(`queue panel scroll: ${result.scrollFps.toFixed(1)} fps`);
    if (process.argv.includes('--profile')) await profileOpen(page);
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
