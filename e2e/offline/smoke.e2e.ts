/*
 * Opens the start page in the phone setting and, after four seconds, prints the console lines,
 * page errors and the first 500 characters of the body for a person to read.
 */
import { describe, it } from 'vitest';
import { useToneSuite } from '../playlists/support/toneSuite.js';
import { installFakePhone } from './support/fakePhone.js';
describe('smoke', () => {
  const suite = useToneSuite();
  it('phone', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 480, height: 900 }, locale: 'de-DE' });
    await installFakePhone(context);
    const page = await context.newPage();
    const lines: string[] = [];
    // Attached before the navigation, so messages from loading are caught too.
    page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
    page.on('pageerror', (err) => lines.push(`pageerror: ${err.message}`));
    await page.goto(suite.server.url);
    await page.waitForTimeout(4000);
    console.log(lines.join('\n'), '\nBODY', (await page.locator('body').innerText()).slice(0, 500));
  });
});
