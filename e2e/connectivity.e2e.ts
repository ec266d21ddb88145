import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser.js';
import { TestServer } from './support/server.js';
import { ADMIN, countToastsOverTime, fillAndSubmit } from './support/session.js';

const RECOVERED = 'Verbindung wiederhergestellt';

describe('server outage and recovery', () => {
  const server = new TestServer();
  let browser: Browser;

  beforeAll(async () => {
    await server.start();
    await server.api('/auth/setup', { method: 'POST', body: { username: ADMIN.username, password: ADMIN.password } });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server.dispose();
  });

  it('marks the server unreachable while it is down and announces the recovery exactly once', async () => {
    const { page, context } = await openPage(browser, server.url);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    const layout = page.locator('.layout');
    const reachable = () => layout.getAttribute('data-server-reachable');
    expect(await reachable()).toBe('true');
    const recoveries = await countToastsOverTime(page, RECOVERED);

    await server.stop();
    // The health check runs every 10 s.
    await page.locator('.layout[data-server-reachable="false"]').waitFor({ timeout: 15_000 });

    await server.start();
    await page.getByText(RECOVERED).waitFor({ timeout: 15_000 });
    expect(await reachable()).toBe('true');
    // A network-online report on top of the health check must not announce it again.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(2_000);
    expect(await recoveries()).toBe(1);
    // Still signed in: the session outlived the restart.
    expect(await page.getByText('Noch keine Musik vorhanden').isVisible()).toBe(true);
    await context.close();
  });
});
