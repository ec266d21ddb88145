// Queue panel figures in headless Chromium: opening with 10,000 entries and frame rate while scrolling them.
// `benchQueue` takes a signed-in page of the hook build; run alone with `tsx bench/ui/queue.ts` (after `npm run build:e2e`).
// `--profile` also prints where the main thread spends one opening by a press (trace categories and hottest functions).
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, openPage } from '../../e2e/support/browser.js';
import { TestServer } from '../../e2e/support/server.js';
import { ADMIN, fillAndSubmit } from '../../e2e/support/session.js';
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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Where the main thread's time went: the task timeline from the press until the rows are painted. */
function printTimeline(events: TraceEvent[], untilMs: number): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const press = own.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!press) {
    console.log('  (no click in the trace)');
    return;
  }
  const tasks = own.filter((e) => e.name === 'RunTask' && e.ts + e.dur! >= press.ts && e.ts <= press.ts + untilMs * 1000 && e.dur! >= 100);
  console.log('  main-thread tasks from the click (offset, length, inside them by name; ms):');
  for (const task of tasks) {
    const inside = new Map<string, number>();
    for (const e of own) {
      if (e === task || e.name === 'RunTask' || e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur!) continue;
      // only the outermost events of each task, so nothing is counted twice
      const nested = own.some((o) => o !== e && o !== task && o.name !== 'RunTask' && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!);
      if (!nested) inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur! / 1000);
    }
    const parts = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, ms]) => `${n} ${ms.toFixed(2)}`);
    console.log(`    +${((task.ts - press.ts) / 1000).toFixed(1).padStart(6)}  ${(task.dur! / 1000).toFixed(2).padStart(6)}  ${parts.join(', ')}`);
  }
}

/** Main-thread time of one opening by a press: the task timeline, then the functions with the most own time. */
async function profileOpen(page: Page): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await closePanel(page);
  const events: TraceEvent[] = [];
  // the protocol types trace events loosely; these fields are always present on them
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await armOpenTiming(page, 'press');
  await cdp.send('Profiler.start');
  await page.getByTestId('player-bar').getByRole('button', { name: 'Warteschlange', exact: true }).click();
  const timing = await openTiming(page);
  const { profile } = await cdp.send('Profiler.stop');
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;

  const saved = join(tmpdir(), `queue-open-${process.pid}`);
  writeFileSync(`${saved}.cpuprofile`, JSON.stringify(profile));
  writeFileSync(`${saved}.trace.json`, JSON.stringify({ traceEvents: events }));
  console.log(`profile of one press: rows painted ${timing.paintedMs.toFixed(1)} ms after the click (saved as ${saved}.cpuprofile and .trace.json, for the performance panel)`);
  printTimeline(events, timing.paintedMs + 5);

  const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id);
  const label = (id: number | undefined) => {
    const f = id === undefined ? undefined : nodeById.get(id)?.callFrame;
    return f ? `${f.functionName || '(anonymous)'}@${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
  };
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const name = nodeById.get(id)?.callFrame.functionName;
    if (name === '(idle)' || name === '(program)' || name === '(garbage collector)') return;
    // own time with two callers, so a browser call (a layout read, say) shows who asked for it
    const parent = parentOf.get(id);
    const key = `${label(id)} < ${label(parent)} < ${label(parent === undefined ? undefined : parentOf.get(parent))}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  console.log('  JavaScript, own time (ms) < caller < its caller:');
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`    ${ms.toFixed(2).padStart(6)}  ${name}`);
  await cdp.detach();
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
