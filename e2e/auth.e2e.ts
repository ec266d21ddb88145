/*
 * Drives the sign-in screens in a real browser against two servers, one per suite. The first suite
 * starts without an account and creates the administrator through the setup form; the second
 * allows registration and creates the administrator over the API, so its page opens on the sign-in
 * form. Each test opens its own page and context, while accounts stay on the suite's server and
 * carry over to later steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser.js';
import { TestServer } from './support/server.js';
import { ADMIN, fillAndSubmit, signOut } from './support/session.js';

describe('sign-in against a fresh server', () => {
  const server = new TestServer();
  let browser: Browser;

  beforeAll(async () => {
    await server.start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if the server or the launch failed in the setup; the optional
    // call lets the server be disposed of even then.
    await browser?.close();
    await server.dispose();
  });

  it('walks from setup to the main frame, survives a reload and signs out', async () => {
    const { page, context, consoleLines } = await openPage(browser, server.url);
    // Polling is needed because isVisible answers at once without waiting. The one-shot checks
    // below rely on the form being on screen by then.
    await expect.poll(() => page.getByText('Ersten Admin-Account erstellen').isVisible()).toBe(true);
    // The setup form never offers the mode links.
    expect(await page.getByText('Noch kein Konto?').count()).toBe(0);
    // the password rule stands under the field before the first try
    expect(await page.getByText('Mindestens 6 Zeichen').isVisible()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);

    await fillAndSubmit(page, ADMIN, 'Account erstellen');
    await page.getByText('Admin-Account erstellt!').waitFor();
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    await page.getByRole('navigation', { name: 'Seitenleiste' }).waitFor();

    await page.reload();
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    // A count does not wait either, and 0 would also hold on a page still loading, so it comes
    // after the main frame's text has appeared.
    expect(await page.getByLabel('Passwort').count()).toBe(0);

    await signOut(page);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    // Playwright's strict mode refuses a locator that matches several elements, hence the first
    // match.
    expect(await page.getByText('Anmelden', { exact: true }).first().isVisible()).toBe(true);

    // After sign-out a reload stays signed out: the session is gone on the server too.
    await page.reload();
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    // Covers the whole walk, both reloads included; other console lines are tolerated, and
    // comparing with an empty list prints the offending ones on failure.
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  // Depends on the account made by the test before it: run alone, it would meet the setup form
  // instead of the sign-in button.
  it('shows the server error text for a wrong password and keeps the form', async () => {
    const { page, context } = await openPage(browser, server.url);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    // Nine characters satisfy the minimum of six, so the attempt is refused for being the wrong
    // password, not for its length.
    await fillAndSubmit(page, { username: ADMIN.username, password: 'falsch123' }, 'Anmelden');
    await page.getByText('Benutzername oder Passwort falsch').waitFor();
    expect(await page.getByLabel('Benutzername').inputValue()).toBe(ADMIN.username);
    // Registration is off on this server, so no register link.
    expect(await page.getByText('Noch kein Konto?').count()).toBe(0);

    // Only the password is filled in again, since the form kept the name.
    await page.getByLabel('Passwort').fill(ADMIN.password);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    await context.close();
  });
});

describe('self-registration when the server allows it', () => {
  const server = new TestServer({ registration: true });
  let browser: Browser;

  beforeAll(async () => {
    await server.start();
    // Must follow the start and precede the first page: with no account the app shows the setup
    // form, which has no link to registration.
    await server.api('/auth/setup', { method: 'POST', body: ADMIN });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server.dispose();
  });

  it('registers a new user who lands in the main frame without administrator entries', async () => {
    const { page, context } = await openPage(browser, server.url);
    await page.getByText('Noch kein Konto?').waitFor();
    await page.getByRole('button', { name: 'Registrieren' }).click();
    await page.getByText('Bereits registriert?').waitFor();

    await fillAndSubmit(page, { username: 'berta', password: 'passwort1', displayName: 'Berta' }, 'Registrieren');
    await page.getByText('Registrierung erfolgreich!').waitFor();
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    const sidebar = page.getByRole('navigation', { name: 'Seitenleiste' });
    expect(await sidebar.getByRole('link', { name: 'Downloads' }).count()).toBe(0);
    expect(await page.getByRole('link', { name: 'Administration' }).count()).toBe(0);

    // The client guards the administrator routes too.
    await page.goto(`${server.url}/admin`);
    // The address is read once, without waiting, so the main frame's text has to appear first.
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    // A taken name is refused with the server's text.
    await signOut(page);
    // The name is taken because this same test registered it above; the shorter form leaves out
    // the display name.
    await page.getByRole('button', { name: 'Registrieren' }).click();
    await fillAndSubmit(page, { username: 'berta', password: 'passwort1' }, 'Registrieren');
    await page.getByText('Benutzername bereits vergeben').waitFor();
    await context.close();
  });
});
