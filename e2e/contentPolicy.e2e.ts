/*
 * Uses the client from sign-in to a playing album and checks that the browser refuses nothing
 * under the policy the server sends. Two records run alongside: violation events collected inside
 * the page and console messages collected in the test. Both have to be empty at the end, and then
 * one deliberate violation proves that the page's listener works.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ALBUMS, playerView, useDemoSuite } from './support/library.js';
import { ADMIN, fillAndSubmit } from './support/session.js';

/**
 * Plain strings copied from the browser's event, because `evaluate` hands its result to the test
 * by serialising it.
 */
interface Violation {
  directive: string;
  blocked: string;
}

describe('the client under its content security policy', () => {
  const suite = useDemoSuite();

  it('signs in, shows home, browse and an album and plays music without a single policy violation', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
    // Listening from the first script on, so the sign-in screen is watched too.
    await context.addInitScript(() => {
      // Init scripts run again for each new document, so a full page load would start with an
      // empty list.
      const seen: Array<{ directive: string; blocked: string }> = [];
      (window as unknown as { __violations: typeof seen }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }));
    });
    const page = await context.newPage();
    // Kept on the test's side, so unlike the list in the page it would survive a page load.
    const refusals: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) refusals.push(msg.text());
    });
    const violations = () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

    const response = await page.goto(suite.server.url);
    // Without the header the browser would have nothing to enforce, and the empty lists below
    // would prove nothing.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
    await page.getByRole('heading', { name: 'Neueste Titel' }).waitFor();
    // Covers on the home screen are loaded and shown.
    await expect.poll(() => page.locator('.card img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0);

    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Mediathek' }).click();
    await page.getByRole('tab', { name: 'Alben', exact: true }).click();
    const { album } = DEMO_ALBUMS.gezeiten;
    await page.locator('.card', { has: page.locator('.card-title', { hasText: album }) }).click();
    await page.getByRole('heading', { name: album }).waitFor();
    await page.locator('.track-row').first().waitFor();

    await page.getByRole('button', { name: 'Mischen' }).click();
    await expect.poll(async () => (await playerView(page)).playing, { timeout: 20_000 }).toBe(true);
    // A position past one second shows that the audio really advances, beyond the player merely
    // reporting that it plays.
    await expect.poll(async () => (await playerView(page)).position, { timeout: 10_000 }).toBeGreaterThan(1);

    // Has to come before the deliberate violation below, which adds an entry to the same list.
    expect(await violations()).toEqual([]);
    expect(refusals).toEqual([]);
    // The listener does hear the policy: an inline style element is refused (nothing leaves the machine).
    await page.evaluate(() => document.head.append(Object.assign(document.createElement('style'), { textContent: 'body{}' })));
    await expect.poll(async () => (await violations()).map((v) => v.directive)).toEqual(['style-src-elem']);
    await context.close();
  });
});
