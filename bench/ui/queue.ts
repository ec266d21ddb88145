// Queue panel figures in headless Chromium: opening with 10,000 entries and frame rate while scrolling them.
// `benchQueue` takes a signed-in page of the hook build; run alone with `tsx bench/ui/queue.ts` (after `npm run build:e2e`).
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, openPage } from '../../e2e/support/browser.js';
import { TestServer } from '../../e2e/support/server.js';
import { ADMIN, fillAndSubmit } from '../../e2e/support/session.js';

/**
 * Large enough that the scroll run cannot reach the end of the list.
 */
const ENTRIES = 10_000;
const SCROLL_MS = 2000;
/**
 * Moved once per frame, not per unit of time: 120 frames cover 4,800 px, and slower drawing
 * scrolls less far.
 */
const SCROLL_STEP_PX = 40;

interface BenchHooks {
  usePlayerStore: { setState(partial: Record<string, unknown>): void };
  useAppStore: { getState(): { setQueueOpen(open: boolean): void } };
}
type BenchWindow = Window & { __olvarin: BenchHooks };

// tsx keeps function names through a `__name` helper the page does not have.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

/**
 * Needs a page on which `__olvarin` is already set. It replaces the player's queue and leaves the
 * panel open, so the caller must not rely on the earlier state afterwards.
 */
export async function benchQueue(page: Page): Promise<{ openMs: number; scrollFps: number }> {
  await page.evaluate(NAME_SHIM);
  await page.evaluate((count) => {
    const { usePlayerStore, useAppStore } = (window as unknown as BenchWindow).__olvarin;
    // An open panel would already have rows, and the check below would then find them at once.
    useAppStore.getState().setQueueOpen(false);
    // Ids are unique, bench-0 to bench-9999, and durations run from 180 to 299.
    const queue = Array.from({ length: count }, (_, i) => ({ id: `bench-${i}`, title: `Titel ${i}`, artist: 'Bench', duration: 180 + (i % 120) }));
    // no current track: nothing starts playing
    usePlayerStore.setState({ queue, currentIndex: 0, currentTrack: null, isPlaying: false });
  }, ENTRIES);
  // Lets the closing and the large store update settle before the clock starts.
  await page.waitForTimeout(500);

  const openMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const { useAppStore } = (window as unknown as BenchWindow).__olvarin;
        // The clock runs inside the page, so the round trip of evaluate is not part of the figure.
        const start = performance.now();
        useAppStore.getState().setQueueOpen(true);
        // Looks once per frame for the first row; one is enough, so the list need not draw all
        // entries.
        const check = () => {
          if (document.querySelector('[data-testid="queue-row"]')) {
            // the frame after the rows exist is the one that shows them
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  // Keeps leftover work from opening the panel out of the frame count.
  await page.waitForTimeout(400);

  const scrollFps = await page.evaluate(
    ({ ms, step }) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="queue-list"]');
        // Thrown inside the promise executor, this rejects the promise and makes evaluate fail.
        if (!list) throw new Error('queue list not drawn');
        let frames = 0;
        const start = performance.now();
        // Every callback counts as one frame, including the one that ends the run: 120 frames in
        // 2,000 ms give 60 fps.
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
  return { openMs, scrollFps };
}

async function main(): Promise<void> {
  const server = new TestServer({ hooks: true });
  const browser = await launchBrowser();
  try {
    await server.start();
    // The account must exist before the form below can sign in with it.
    await server.api('/auth/setup', { method: 'POST', body: ADMIN });
    const { page } = await openPage(browser, server.url);
    // Init scripts only take effect from the next navigation on; the document already open gets
    // the helper from benchQueue itself.
    await page.addInitScript(NAME_SHIM);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
    await page.locator('.layout').waitFor();
    // The layout being visible does not prove that the hooks are set, and benchQueue reads them
    // straight away.
    await page.waitForFunction(() => (window as unknown as Partial<BenchWindow>).__olvarin !== undefined);
    const result = await benchQueue(page);
    console.log(`queue panel, ${ENTRIES} entries: open ${result.openMs.toFixed(1)} ms, scroll ${result.scrollFps.toFixed(1)} fps`);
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
