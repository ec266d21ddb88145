/*
 * Registers set-up and tear-down hooks with vitest, so it has to be called while tests are being
 * collected. The server object is handed out at once, but the browser exists only after
 * `beforeAll`, so it sits behind a function that throws when called too early.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { TestServer, type ServerOptions } from './server.js';
import { ADMIN } from './session.js';

/** One server with its administrator already set up, and one browser, for the tests of a file. */
export function useAdminSuite(options: ServerOptions = {}): { server: TestServer; browser: () => Browser } {
  const server = new TestServer(options);
  let browser: Browser | undefined;
  beforeAll(async () => {
    await server.start();
    await server.api('/auth/setup', { method: 'POST', body: { username: ADMIN.username, password: ADMIN.password } });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If starting failed, there is no browser to close, but the server is still disposed of.
    await browser?.close();
    await server.dispose();
  });
  return {
    server,
    browser: () => {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
  };
}
