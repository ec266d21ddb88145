/*
 * Drives the settings panel in a browser and confirms the effects with direct HTTP calls to the
 * server. One server, one browser and one admin account serve all cases, while each case opens the
 * panel in a context of its own and closes it again. The secrets that the panel hands out are used
 * against the server while they are valid and once more after their removal, so a change that only
 * reaches the screen would fail.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser.js';
import { TestServer } from './support/server.js';
import { ADMIN, signInAsAdmin, signOut } from './support/session.js';

describe('settings panel', () => {
  // Created here but not started, so its address is read only inside functions that run after the
  // setup. Disposal needs no optional call, unlike the browser, which may never have been
  // launched.
  const server = new TestServer();
  let browser: Browser;

  beforeAll(async () => {
    await server.start();
    await server.api('/auth/setup', { method: 'POST', body: ADMIN });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server.dispose();
  });

  async function openSettings(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { page, context } = await openPage(browser, server.url);
    // Reading the clipboard from page code needs this permission for the server's origin; the copy
    // checks below depend on it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await signInAsAdmin(page);
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    await page.getByRole('dialog', { name: 'Einstellungen' }).waitFor();
    return { page, close: () => context.close() };
  }

  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
  // Returns the raw response, because the callers compare the status: 200 while the token exists,
  // 401 once it is deleted.
  const v1Search = (token: string) => fetch(`${server.url}/api/v1/search?q=x&type=tracks`, { headers: { authorization: `Bearer ${token}` } });

  /** What another app sends by default: the salted token of the password. */
  async function ping(password: string): Promise<{ status: string; error?: { code: number } }> {
    const salt = 'e2e5a1t';
    // The Subsonic scheme hashes the password followed by the salt and sends the salt along as s,
    // so the server can repeat the calculation and the password itself stays out of the address.
    const t = createHash('md5').update(password + salt).digest('hex');
    const res = await fetch(`${server.url}/rest/ping.view?${new URLSearchParams({ u: ADMIN.username, t, s: salt, v: '1.16.1', c: 'e2e', f: 'json' })}`);
    // Subsonic reports a failed sign-in inside the response body, so callers look at this envelope
    // instead of the HTTP status.
    return ((await res.json()) as { 'subsonic-response': { status: string; error?: { code: number } } })['subsonic-response'];
  }

  it('makes a password another app signs in with, shows it once and revokes it', async () => {
    const { page, close } = await openSettings();
    const section = page.getByRole('dialog', { name: 'Einstellungen' }).getByRole('region', { name: 'App-Passwörter' });
    await section.getByText('Noch keine App-Passwörter erstellt').waitFor();
    await section.getByText(`Server: ${server.url} · Benutzer: ${ADMIN.username}`).waitFor();

    await section.getByRole('textbox', { name: 'App-Name' }).fill('Autoradio');
    await section.getByRole('button', { name: 'App-Passwort erstellen' }).click();
    const fresh = section.getByRole('group', { name: 'Neues App-Passwort' });
    // A missing text becomes an empty string, which then fails the pattern check below.
    const password = (await fresh.locator('code').textContent()) ?? '';
    // Six groups of four characters joined by five hyphens, 29 characters in all, without the
    // digits 0 and 1.
    expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){5}$/);
    // This sign-in is also what the reopened panel must later show as the last use.
    expect(await ping(password)).toEqual(expect.objectContaining({ status: 'ok' }));

    await fresh.getByRole('button', { name: 'Fertig' }).click();
    const list = section.getByRole('list', { name: 'App-Passwörter' });
    await list.getByText('Autoradio').waitFor();
    await list.getByText(/noch nie benutzt/).waitFor();
    // A reopened panel reads the list again, now with the app's sign-in noted and still no secret.
    await page.getByRole('button', { name: 'Schließen' }).click();
    // Waits until the old dialog has left the page, so that the lookups after the next click
    // cannot match its remains.
    await page.getByRole('dialog', { name: 'Einstellungen' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    await list.getByText(/zuletzt benutzt am/).waitFor();
    await section.getByRole('group', { name: 'Neues App-Passwort' }).waitFor({ state: 'detached' });
    expect(await section.textContent()).not.toContain(password);

    await list.getByRole('button', { name: 'App-Passwort widerrufen' }).click();
    await page.getByText('App-Passwort widerrufen').first().waitFor();
    await list.getByText('Noch keine App-Passwörter erstellt').waitFor();
    // The same password that answered ok above must be refused on the next request after it is
    // revoked.
    expect((await ping(password)).error?.code).toBe(41);
    await close();
  });

  it('creates a token that works on the public interface until it is deleted', async () => {
    const { page, close } = await openSettings();
    const tokens = page.getByRole('region', { name: 'API-Tokens' });
    await tokens.getByText('Noch keine API-Tokens erstellt').waitFor();
    await tokens.getByPlaceholder('Token-Name (z.B. Discord Bot)…').fill('E2E Bot');
    await tokens.getByRole('button', { name: 'Token erstellen' }).click();
    await page.getByText('API-Token erstellt').waitFor();

    await tokens.getByRole('button', { name: 'Token kopieren' }).click();
    await page.getByText('Kopiert!').waitFor();
    // The clipboard is how the test gets the full token, which it needs for the calls made outside
    // the browser.
    const token = await clipboard(page);
    expect(token).toMatch(/^olv_/);
    // The list shows only a masked form.
    expect(await tokens.textContent()).not.toContain(token);

    const ok = await v1Search(token);
    expect(ok.status).toBe(200);
    // No music was added to this server, so a valid token yields an empty result and not an error.
    expect(await ok.json()).toEqual({ tracks: [], totalTracks: 0 });

    // After a reopening the listed token can no longer be copied.
    await page.getByRole('button', { name: 'Schließen' }).click();
    await page.getByRole('dialog', { name: 'Einstellungen' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    await tokens.getByText('E2E Bot').waitFor();
    // the panel shows its kept list at once and replaces it with the server's when that answers
    await expect.poll(() => tokens.getByRole('button', { name: 'Token kopieren' }).count(), { timeout: 5_000 }).toBe(0);

    await tokens.getByRole('button', { name: 'Token löschen' }).click();
    await page.getByText('Token gelöscht').waitFor();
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
    // Narrowed to the block containing curl, so that the copy button and its confirmation are
    // looked up within that example alone.
    const example = docs.locator('.code-block', { hasText: 'curl' });
    await example.getByRole('button', { name: 'Kopieren' }).click();
    await example.getByText('Kopiert!').waitFor();
    // The whole command is compared: it must name this server's address but keep the placeholder
    // where the token belongs.
    expect(await clipboard(page)).toBe(
      `curl -X POST -H "Authorization: Bearer <API-Token>" -H "Content-Type: application/json" -d '{"trackId":1}' "${server.url}/api/v1/play"`,
    );
    await close();
  });

  it('switches the theme for good, moves a radio weight and signs out to the sign-in screen', async () => {
    const { page, close } = await openSettings();
    // The theme is read from the class on the root element, which is what the page's styling sees.
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
    expect(await dark()).toBe(true);
    await page.getByRole('button', { name: 'Design-Theme wechseln' }).click();
    await page.getByText('Hellmodus').waitFor();
    expect(await dark()).toBe(false);

    const radio = page.getByRole('region', { name: 'Smart Radio' });
    const reset = radio.getByRole('button', { name: 'Auf Standard zurücksetzen' });
    // The reset button tells whether the weights differ from their defaults: it is disabled at
    // first and must become usable once the slider is moved to 0.
    expect(await reset.isDisabled()).toBe(true);
    await radio.getByRole('slider', { name: 'Gelikte Titel' }).fill('0');
    await expect.poll(() => reset.isEnabled()).toBe(true);

    await page.reload();
    // Waiting for this text makes sure the app has drawn itself again before the class is read, so
    // the light theme must have outlived the reload.
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    expect(await dark()).toBe(false);
    await signOut(page);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    await close();
  });

  // Last, since it changes the password the other cases sign in with.
  it('changes the password and ends the other sessions', async () => {
    // A second session opened through the API before the change. Its token must be refused
    // afterwards.
    const other = await server.api<{ token: string }>('/auth/login', { method: 'POST', body: { username: ADMIN.username, password: ADMIN.password } });
    const { page, close } = await openSettings();
    const form = page.getByRole('region', { name: 'Passwort' });
    await form.getByLabel('Aktuelles Passwort').fill(ADMIN.password);
    await form.getByLabel('Neues Passwort', { exact: true }).fill('ganz-neu-42');
    await form.getByLabel('Neues Passwort wiederholen').fill('ganz-neu-42');
    await form.getByRole('button', { name: 'Passwort ändern' }).click();
    await page.getByText('Passwort geändert').waitFor();
    const me = (token: string) => fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    expect((await me(other.token)).status).toBe(401);
    // This browser stays signed in.
    await page.reload();
    // The sidebar appears only when signed in, so seeing it after a reload shows that this session
    // survived.
    await page.getByRole('navigation', { name: 'Seitenleiste' }).waitFor();
    await close();
  });
});
