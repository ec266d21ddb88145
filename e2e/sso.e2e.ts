/*
 * Signs in through a local OpenID Connect provider, first as a web page and then as a desktop app
 * that waits while another browser does the sign-on. Setup picks the port before anything starts,
 * because provider and server must both be given the same redirect address. Each case works in
 * fresh contexts, so no cookies pass from one sign-in to the next. The desktop shell is played by
 * a small bridge object placed in the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startProvider, CLIENT, type TestProvider } from '../server/test/oidc/provider.js';
import { launchBrowser } from './support/browser.js';
import { freePort } from './support/freePort.js';
import { TestServer } from './support/server.js';
import { ADMIN, countToastsOverTime } from './support/session.js';

describe('single sign-on against a real provider on loopback', () => {
  let server: TestServer;
  let provider: TestProvider;
  let browser: Browser;

  beforeAll(async () => {
    const port = await freePort();
    const redirect = `http://127.0.0.1:${port}/api/auth/oidc/callback`;
    provider = await startProvider(redirect);
    server = new TestServer({
      env: {
        OLVARIN_OIDC_ISSUER: provider.issuer,
        OLVARIN_OIDC_CLIENT_ID: CLIENT.id,
        OLVARIN_OIDC_CLIENT_SECRET: CLIENT.secret,
        OLVARIN_OIDC_REDIRECT_URI: redirect,
        OLVARIN_OIDC_AUTO_CREATE: '1',
      },
    });
    // The server has to listen on the port already written into the redirect address, or the
    // provider would send the browser somewhere that does not answer.
    server.port = port;
    await server.start();
    await server.api('/auth/setup', { method: 'POST', body: ADMIN });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    await provider?.close();
  });

  /** A browser context that reaches loopback only (the provider's pages link a web font). */
  async function loopbackContext(): Promise<BrowserContext> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
    // Aborts each http or https request whose host is not 127.0.0.1. The colon or slash at the end
    // of the lookahead makes the host stop there, so a longer name that merely begins with those
    // digits is blocked too.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    return context;
  }

  async function signInAtProvider(page: Page, login: string, consent: 'accept' | 'refuse') {
    await page.locator('input[name="login"]').fill(login);
    await page.locator('input[name="password"]').fill('egal');
    await page.getByRole('button', { name: 'Sign-in' }).click();
    // The consent page offers acceptance as a button and refusal as a link, hence the two roles.
    if (consent === 'accept') await page.getByRole('button', { name: 'Continue' }).click();
    else await page.getByRole('link', { name: '[ Cancel ]' }).click();
  }

  it('redirects the web app to the provider and comes back signed in', async () => {
    const context = await loopbackContext();
    const page = await context.newPage();
    await page.goto(server.url);
    // Nothing is clicked before this: the app has to go to the provider on its own.
    await page.waitForURL((url) => url.href.startsWith(provider.issuer));
    await signInAtProvider(page, 'anna', 'accept');
    await page.getByRole('navigation', { name: 'Seitenleiste' }).waitFor();
    expect(new URL(page.url()).origin).toBe(server.url);
    await context.close();
  });

  it('shows a refused consent with a retry button and does not loop', async () => {
    const context = await loopbackContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForURL((url) => url.href.startsWith(provider.issuer));
    await signInAtProvider(page, 'bert', 'refuse');
    await page.getByText('OIDC-Anmeldung fehlgeschlagen. Bitte versuche es erneut.').waitFor();
    await page.getByRole('button', { name: 'Erneut versuchen' }).waitFor();
    // The address must have no query left, so nothing of the provider's answer stays behind in it.
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });

  async function desktopApp(context: BrowserContext, serverUrl: string): Promise<Page> {
    // An init script runs before the page's own scripts on each load, so the app finds the bridge
    // from the start. The function is sent to the browser as text and cannot see outer variables,
    // so the address is passed as an argument.
    await context.addInitScript((url) => {
      const w = window as unknown as { desktopBridge: unknown; __opened: string[] };
      w.__opened = [];
      w.desktopBridge = {
        isDesktopShell: true,
        getPlatform: async () => 'linux',
        getServerUrl: async () => url,
        // Only records the address; the test opens it itself in a second context.
        openExternal: (target: string) => void w.__opened.push(target),
      };
    }, serverUrl);
    const page = await context.newPage();
    await page.goto(serverUrl);
    return page;
  }

  const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

  it('hands the sign-on to an external browser and signs the polling app in', async () => {
    const appContext = await loopbackContext();
    const app = await desktopApp(appContext, server.url);
    await app.getByRole('button', { name: 'Im Browser anmelden' }).click();
    await app.getByText('Warte auf Anmeldung im Browser...').waitFor();
    await expect.poll(() => opened(app).then((list) => list.length)).toBe(1);
    const [url = ''] = await opened(app);
    // 43 characters are 32 bytes in base64url without padding, the length of a SHA-256 digest.
    expect(url).toMatch(/\/api\/auth\/oidc\/login\?electron=1&challenge=[A-Za-z0-9_-]{43}$/);
    const shownCode = (await app.locator('.sso-device-code').textContent()) ?? '';
    expect(shownCode).toMatch(/^\d{3} \d{3}$/);

    // This context shares no cookies with the app's, so the sign-in can reach the app only through
    // the server.
    const browserContext = await loopbackContext();
    const external = await browserContext.newPage();
    await external.goto(url);
    await signInAtProvider(external, 'clara', 'accept');
    // The browser names the waiting device by the code it shows before the hand-off is ready.
    await external.getByRole('heading', { name: 'Gerät anmelden?' }).waitFor();
    await external.getByText(shownCode, { exact: true }).waitFor();
    await external.getByRole('button', { name: 'Anmelden' }).click();
    await external.getByText('Anmeldung erfolgreich').waitFor();
    await app.getByRole('navigation', { name: 'Seitenleiste' }).waitFor({ timeout: 15_000 });

    // The code is spent: opening it again does not start another sign-in.
    await external.goto(url);
    await external.getByText('Dieser Anmeldecode wurde bereits verwendet.').waitFor();
    await browserContext.close();
    await appContext.close();
  });

  it('gives up on a hand-off nobody finishes', async () => {
    const context = await loopbackContext();
    // The clock is replaced before the page exists, so the app's timers run on it from the first
    // load.
    await context.clock.install();
    const app = await desktopApp(context, server.url);
    await app.getByRole('button', { name: 'Im Browser anmelden' }).click();
    await app.getByText('Warte auf Anmeldung im Browser...').waitFor();
    // Counting starts before time moves, since a toast could appear and vanish during the jump.
    const expiredToasts = await countToastsOverTime(app, 'Anmeldung abgelaufen');
    // Fires the timers of a little over two minutes without really waiting that long.
    await app.clock.runFor(125_000);
    await app.getByRole('button', { name: 'Im Browser anmelden' }).waitFor();
    // Exactly one message is expected, so timers still running after the expiry must not announce
    // it again.
    await expect.poll(expiredToasts).toBe(1);
    await context.close();
  });
});
