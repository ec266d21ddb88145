import { describe, expect, it } from 'vitest';
import { openPage } from './support/browser.js';
import { useAdminSuite } from './support/adminSuite.js';
import { countToastsOverTime, signInAsAdmin } from './support/session.js';

const RECOVERED = 'Verbindung wiederhergestellt';

describe('server outage and recovery', () => {
  const { server, browser } = useAdminSuite();

  it('marks the server unreachable while it is down and announces the recovery exactly once', async () => {
    const { page, context } = await openPage(browser(), server.url);
    await signInAsAdmin(page);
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
