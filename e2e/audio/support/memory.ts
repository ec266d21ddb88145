// What a page costs in memory while it plays: its JS heap (CDP) and the resident size of the browser's processes.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { waitUntilPlaying } from './audioSession.js';
import type { HookedWindow, TrackRef } from './hooks.js';

export interface MemoryReading {
  heapMb: number;
  /** Resident size of all the browser's processes (renderer, audio and media services), MB. */
  processesMb: number;
}

function residentMb(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    // the process ended between listing and reading
    return 0;
  }
}

/** Returns a reader for the page's heap and the processes' resident size. */
export async function memoryReader(browser: Browser, page: Page): Promise<() => Promise<MemoryReading>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const system = await browser.newBrowserCDPSession();
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number }[] };
    return { heapMb: heap / 2 ** 20, processesMb: processInfo.reduce((sum, p) => sum + residentMb(p.id), 0) };
  };
}

export interface LongPlay {
  before: MemoryReading;
  peak: MemoryReading;
  /** Engine position at the end, seconds. */
  position: number;
}

/**
 * Plays `long` (followed by `next`, so it is a track a change without fade follows) for 7 s from its start,
 * then 7 s from each of `seeks`, reading the memory every second.
 */
export async function playLong(browser: Browser, page: Page, long: TrackRef, next: TrackRef, seeks: readonly number[]): Promise<LongPlay> {
  const read = await memoryReader(browser, page);
  const before = await read();
  const readings: MemoryReading[] = [];
  await page.evaluate((queue) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll(queue, 0), [long, next]);
  await waitUntilPlaying(page, String(long.title));
  for (const seekTo of [null, ...seeks]) {
    if (seekTo !== null) await page.evaluate((s) => (window as unknown as HookedWindow).__olvarin.audioEngine.seek(s), seekTo);
    for (let i = 0; i < 7; i++) {
      await new Promise((r) => setTimeout(r, 1000));
      readings.push(await read());
    }
  }
  const position = await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.audioEngine.getCurrentTime());
  const peak = { heapMb: Math.max(...readings.map((r) => r.heapMb)), processesMb: Math.max(...readings.map((r) => r.processesMb)) };
  return { before, peak, position };
}
