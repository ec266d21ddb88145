// A signed-in page in the phone setting: the fake native side is in place before the app's first script runs.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { RECORDER_CONTEXT } from '../../audio/support/recorder.js';
import { ADMIN, fillAndSubmit } from '../../support/session.js';
import { installFakePhone, type FakePhoneWindow } from './fakePhone.js';

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

export const PHONE_VIEWPORT = { width: 480, height: 900 };

export async function openPhone(browser: Browser, baseUrl: string, path = '/'): Promise<PhonePage> {
  // The phone plays offline files into the recorder, whose worklet is test tooling outside the page's policy.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'de-DE', ...RECORDER_CONTEXT });
  await installFakePhone(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(baseUrl + path);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
  await page.locator('.layout').waitFor();
  await waitForOfflineStore(page);
  return { context, page, consoleLines };
}

/** The offline store has checked its files and loaded its records (test build only). */
export async function waitForOfflineStore(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __olvarin?: { offlineStore?: { offlineStore: { getState(): { loaded: boolean } } } } }).__olvarin;
    return hooks?.offlineStore?.offlineStore.getState().loaded === true;
  });
}

/** The files the fake phone holds now. */
export const phoneFiles = (page: Page) => page.evaluate(() => (window as unknown as FakePhoneWindow).__fakePhone.files());
