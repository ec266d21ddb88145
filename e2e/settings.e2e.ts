/*
 * Exercises the settings dialog in the browser: API tokens, the documentation example, theme,
 * radio weights and the password. The cases share one server and one browser, but each opens its
 * own browser context through `openSettings`. Browser storage and sign-in therefore start fresh,
 * while changes on the server stay for the cases that follow. Results are checked both on the page
 * and by direct requests to the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser.js';
import { TestServer } from './support/server.js';
import { ADMIN, signInAsAdmin, signOut } from './support/session.js';

describe('settings panel', () => {
  const server = new TestServer();
  let browser: Browser;

  beforeAll(async () => {
    await server.start();
    await server.api('/auth/setup', { method: 'POST', body: ADMIN });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The launch may have failed, while the server object exists from the start.
    await browser?.close();
    await server.dispose();
  });

  // Opens a new context, signs in as the administrator and returns with the dialog showing. The
  // caller has to call `close`; after a failed assertion the context stays open until the browser
  // is closed.
  async function openSettings(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { page, context } = await openPage(browser, server.url);
    // The cases read back what a copy button wrote, and the page may read the clipboard only with
    // this permission for the server's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await signInAsAdmin(page);
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    await page.getByRole('dialog', { name: 'Einstellungen' }).waitFor();
    return { page, close: () => context.close() };
  }

  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
  // Uses plain `fetch` because the cases compare the status itself, including 401, where
  // `server.api` would reject.
  const v1Search = (token: string) => fetch(`${server.url}/api/v1/search?q=x&type=tracks`, { headers: { authorization: `Bearer ${token}` } });

  it('creates a token that works on the public interface until it is deleted', async () => {
    const { page, close } = await openSettings();
    const tokens = page.getByRole('region', { name: 'API-Tokens' });
    // Confirms that the list starts empty, so the single token created below is the one that later
    // lookups find.
    await tokens.getByText('Noch keine API-Tokens erstellt').waitFor();
    await tokens.getByPlaceholder('Token-Name (z.B. Discord Bot)…').fill('E2E Bot');
    await tokens.getByRole('button', { name: 'Token erstellen' }).click();
    await page.getByText('API-Token erstellt').waitFor();

    await tokens.getByRole('button', { name: 'Token kopieren' }).click();
    // Copying is asynchronous, so the clipboard is read only after the page has confirmed it.
    await page.getByText('Kopiert!').waitFor();
    const token = await clipboard(page);
    expect(token).toMatch(/^olv_/);
    // The list shows only a masked form.
    expect(await tokens.textContent()).not.toContain(token);

    const ok = await v1Search(token);
    expect(ok.status).toBe(200);
    // This server has no music, so an empty result with status 200 is the full answer for an
    // accepted token.
    expect(await ok.json()).toEqual({ tracks: [], totalTracks: 0 });

    // After a reopening the listed token can no longer be copied.
    await page.getByRole('button', { name: 'Schließen' }).click();
    // Waiting until the dialog has left the page keeps the next lookups from matching the old one.
    await page.getByRole('dialog', { name: 'Einstellungen' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    // A locator is resolved anew at each use, so `tokens` also works in the reopened dialog.
    // Waiting for the entry matters because `count()` below does not wait and would report 0 on a
    // list still loading.
    await tokens.getByText('E2E Bot').waitFor();
    expect(await tokens.getByRole('button', { name: 'Token kopieren' }).count()).toBe(0);

    await tokens.getByRole('button', { name: 'Token löschen' }).click();
    await page.getByText('Token gelöscht').waitFor();
    // The same token got 200 above. The deletion message is awaited first, so this request cannot
    // overtake the deletion.
    expect((await v1Search(token)).status).toBe(401);
    await close();
  });

  it('copies a documented example with this server\'s address', async () => {
    const { page, close } = await openSettings();
    await page.getByRole('button', { name: 'API-Dokumentation anzeigen' }).click();
    const docs = page.getByLabel('API-Dokumentation');
    await docs.getByText('Alle Anfragen benoetigen den API-Token als Bearer-Token im Authorization-Header.').waitFor();
    await docs.getByRole('button', { name: 'WIEDERGABE' }).click();
    await docs.getByRole('button', { name: /POST\s*\/api\/v1\/play/ }).click();
    await docs.getByText('Titel auf aktivem Gerät abspielen lassen').waitFor();
    // Picks the code block by its text, so that the copy button and its confirmation belong to the
    // curl example.
    const example = docs.locator('.code-block', { hasText: 'curl' });
    await example.getByRole('button', { name: 'Kopieren' }).click();
    await example.getByText('Kopiert!').waitFor();
    // The token stays a placeholder, whereas the address has to be the one this server runs on.
    expect(await clipboard(page)).toBe(
      `curl -X POST -H "Authorization: Bearer <API-Token>" -H "Content-Type: application/json" -d '{"trackId":1}' "${server.url}/api/v1/play"`,
    );
    await close();
  });

  it('switches the theme for good, moves a radio weight and signs out to the sign-in screen', async () => {
    const { page, close } = await openSettings();
    // The theme is read from the class on the root element, which is where it takes effect.
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
    expect(await dark()).toBe(true);
    await page.getByRole('button', { name: 'Design-Theme wechseln' }).click();
    await page.getByText('Hellmodus').waitFor();
    expect(await dark()).toBe(false);

    const radio = page.getByRole('region', { name: 'Smart Radio' });
    const reset = radio.getByRole('button', { name: 'Auf Standard zurücksetzen' });
    // Resetting is disabled as long as the weights are at their defaults; moving one slider to 0
    // has to enable it.
    expect(await reset.isDisabled()).toBe(true);
    await radio.getByRole('slider', { name: 'Gelikte Titel' }).fill('0');
    await expect.poll(() => reset.isEnabled()).toBe(true);

    await page.reload();
    // Waits until the reloaded app has drawn its start page, so the class is read after the stored
    // theme was applied.
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    expect(await dark()).toBe(false);
    await signOut(page);
    // `exact` keeps longer button names that contain this word from matching.
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    await close();
  });

  // Last, since it changes the password the other cases sign in with.
  it('changes the password and ends the other sessions', async () => {
    // A second session of the same user, opened with the old password, which the change below has
    // to end.
    const other = await server.api<{ token: string }>('/auth/login', { method: 'POST', body: { username: ADMIN.username, password: ADMIN.password } });
    const { page, close } = await openSettings();
    const form = page.getByRole('region', { name: 'Passwort' });
    await form.getByLabel('Aktuelles Passwort').fill(ADMIN.password);
    // Without `exact` this label would also match the field for repeating the new password.
    await form.getByLabel('Neues Passwort', { exact: true }).fill('ganz-neu-42');
    await form.getByLabel('Neues Passwort wiederholen').fill('ganz-neu-42');
    await form.getByRole('button', { name: 'Passwort ändern' }).click();
    await page.getByText('Passwort geändert').waitFor();
    // Asks with a given token and hands back the raw response, so a 401 can be compared instead of
    // thrown.
    const me = (token: string) => fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    expect((await me(other.token)).status).toBe(401);
    // This browser stays signed in.
    await page.reload();
    // The sidebar stands for the signed-in app, so its return after the reload shows that this
    // session survived.
    await page.getByRole('navigation', { name: 'Seitenleiste' }).waitFor();
    await close();
  });
});
