// What a page costs in memory while it plays: its JS heap (CDP) and the resident size of the browser's processes.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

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
