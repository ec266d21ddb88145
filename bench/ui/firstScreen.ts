// First screen figures in headless Chromium against the production build with the demo library: bytes
// transferred for the sign-in screen and for the first home screen (by kind, as sent over the wire), time
// from opening the address to the sign-in form and from pressing "Anmelden" to the home screen's covers
// painted, on loopback and at 1.6 Mbit/s, and how many pictures a reload of home fetches again. Run alone with `tsx bench/ui/firstScreen.ts` after `npm run build`.
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.js';
import { TestServer } from '../../e2e/support/server.js';
import { ADMIN, fillAndSubmit } from '../../e2e/support/session.js';

type Kind = 'script' | 'css' | 'image' | 'other';

interface Transfer {
  bytes: Record<Kind, number>;
  /** Requests that reached the server (not answered from the browser's cache). */
  fetched: Record<Kind, number>;
}

/**
 * Throughput is given in bytes per second, hence the division by 8: 200,000 down and 93,750 up.
 * Latency is in milliseconds.
 */
const SLOW = { offline: false, latency: 40, downloadThroughput: (1.6 * 1_000_000) / 8, uploadThroughput: (0.75 * 1_000_000) / 8 };

/**
 * Takes the resource type names of the DevTools protocol. Documents, fonts and fetch calls all
 * fall under 'other'.
 */
function kindOf(type: string): Kind {
  if (type === 'Script') return 'script';
  if (type === 'Stylesheet') return 'css';
  if (type === 'Image') return 'image';
  return 'other';
}

const empty = (): Transfer => ({ bytes: { script: 0, css: 0, image: 0, other: 0 }, fetched: { script: 0, css: 0, image: 0, other: 0 } });

/** Counts encoded bytes per kind from the browser's own network log, until `take` is called. */
async function meter(cdp: CDPSession): Promise<() => Transfer> {
  // The finish event carries the byte count but no resource type, so the type is remembered by
  // request id when the response arrives.
  const kinds = new Map<string, Kind>();
  const cached = new Set<string>();
  let current = empty();
  cdp.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, kindOf(e.type));
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  });
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId) ?? 'other';
    // Answers from the cache count neither as bytes nor as requests; this is what lets the reload
    // figure show only what was fetched again.
    if (cached.has(e.requestId)) return;
    current.bytes[kind] += e.encodedDataLength;
    current.fetched[kind] += 1;
  });
  // Enabled after the handlers are attached, so no event is missed. Callers must await meter
  // before they navigate.
  await cdp.send('Network.enable');
  // Hands over the totals and starts new ones. A request still running at this moment counts
  // towards the next period, since bytes are added when it finishes.
  return () => {
    const taken = current;
    current = empty();
    return taken;
  };
}

/** Resolves once every cover picture in the window has loaded and been decoded. */
async function coversPainted(page: Page): Promise<void> {
  await page.locator('.cover-image, .cover-cell img').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => {
      // Only pictures that overlap the window vertically and have a width are considered; covers
      // further down may load lazily and would hold up the wait.
      const inView = Array.from(document.querySelectorAll<HTMLImageElement>('.cover-image, .cover-cell img')).filter((img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.width > 0;
      });
      // The length check is needed because `every` is true for an empty list. A broken picture is
      // `complete` too, but its naturalWidth is 0, so it keeps the wait going until the timeout.
      return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0);
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
}

async function signInToCovers(context: BrowserContext, url: string, slow: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const take = await meter(cdp);
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW);
  const opened = performance.now();
  await page.goto(url);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor({ timeout: 60_000 });
  const signInMs = performance.now() - opened;
  await page.waitForLoadState('networkidle');
  const signIn = take();
  const pressed = performance.now();
  await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
  await coversPainted(page);
  const coversMs = performance.now() - pressed;
  await page.waitForLoadState('networkidle');
  const home = take();
  return { page, signIn, home, signInMs, coversMs, take, cdp };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const line = (t: Transfer) =>
  `script ${kb(t.bytes.script)}, CSS ${kb(t.bytes.css)}, images ${kb(t.bytes.image)} (${t.fetched.image} requests), other ${kb(t.bytes.other)}; ` +
  `all ${kb(t.bytes.script + t.bytes.css + t.bytes.image + t.bytes.other)}`;

async function main(): Promise<void> {
  const server = new TestServer({ demo: true });
  const browser = await launchBrowser();
  try {
    await server.start();
    const { token } = await server.api<{ token: string }>('/auth/setup', { method: 'POST', body: { username: ADMIN.username, password: ADMIN.password } });
    for (let waited = 0; ; waited += 500) {
      const list = await server.api<{ pagination: { total: number } }>('/tracks?limit=1', { token });
      const status = await server.api<{ running: boolean }>('/admin/scan/status', { token });
      if (list.pagination.total >= 20 && !status.running) break;
      if (waited > 90_000) throw new Error('demo library not ready');
      await new Promise((r) => setTimeout(r, 500));
    }

    const fast = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'de-DE' });
    const first = await signInToCovers(fast, server.url, false);
    console.log(`sign-in screen:     ${line(first.signIn)}`);
    console.log(`first home screen:  ${line(first.home)} (sign-in not counted)`);
    console.log(`address to sign-in form (loopback): ${first.signInMs.toFixed(0)} ms`);
    console.log(`press to covers painted (loopback): ${first.coversMs.toFixed(0)} ms`);
    await first.page.reload();
    await coversPainted(first.page);
    await first.page.waitForLoadState('networkidle');
    const again = first.take();
    console.log(`reload of home:     ${line(again)}`);
    await fast.close();

    const slow = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'de-DE' });
    const throttled = await signInToCovers(slow, server.url, true);
    console.log(`address to sign-in form (1.6 Mbit/s, 40 ms): ${throttled.signInMs.toFixed(0)} ms`);
    console.log(`press to covers painted (1.6 Mbit/s, 40 ms): ${throttled.coversMs.toFixed(0)} ms`);
    await slow.close();
  } finally {
    await browser.close();
    await server.dispose();
  }
}

// Runs main only when the file is started directly, not when it is imported. argv[1] is checked
// first because pathToFileURL throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
