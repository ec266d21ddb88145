// Main-thread long tasks seen by the page, for the load rows of the audio bench.
import type { Page } from 'playwright-core';

type LongTaskWindow = Window & { __longTasks: { start: number; duration: number }[] };

/** Collects long tasks from now on. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as LongTaskWindow;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
}

/** Long-task milliseconds between two `performance.now()` marks. */
export function longTaskMs(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ({ from, to }) =>
      (window as unknown as LongTaskWindow).__longTasks.reduce((sum, t) => sum + Math.max(0, Math.min(to, t.start + t.duration) - Math.max(from, t.start)), 0),
    { from, to },
  );
}
