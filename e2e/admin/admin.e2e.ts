/*
 * Tests the administration screens in the browser together with the server routes behind them,
 * first as an ordinary user and then as the administrator. The tests share one server and its
 * data, so their order matters: the first registers bob and the third deletes him, and the first
 * three rely on a library that is still empty when they begin. Each test opens a browser context
 * of its own, so sign-ins don't carry over between them. The last one also looks into the server's
 * data folder, to compare what the screen reports with the file on disk.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from '../support/browser.js';
import { useAdminSuite } from '../support/adminSuite.js';
import { ADMIN, fillAndSubmit, signInAsAdmin } from '../support/session.js';
import { TONE_FILES, writeToneLibrary } from '../support/tones.js';

const BOB = { username: 'bob', password: 'passwort1' };

/** Every administration route; a non-administrator must get 403 from each. */
const ADMIN_CALLS: Array<[string, string, unknown?]> = [
  ['GET', '/admin/config'],
  ['GET', '/admin/users'],
  ['GET', '/admin/scan/status'],
  ['GET', '/admin/scan/history'],
  ['GET', '/admin/activity'],
  ['GET', '/admin/cover-sync/status'],
  ['GET', '/admin/backups'],
  ['POST', '/admin/backups'],
  ['POST', '/admin/scan'],
  ['POST', '/admin/repair-covers'],
  ['POST', '/admin/resync-covers'],
  ['POST', '/admin/full-cover-sync'],
  ['POST', '/admin/config/scan-paths', { path: '/tmp' }],
  ['PUT', '/admin/config', { scanInterval: 0 }],
  ['PUT', '/admin/users/1', { isAdmin: false }],
  ['DELETE', '/admin/users/1'],
  ['GET', '/yt/search?q=abc'],
  ['GET', '/yt/downloads'],
  ['POST', '/yt/downloads/retry-failed'],
  ['GET', '/yt/admin/config'],
];

/** Calls from inside the page, with the page's own cookie, the way the screen would. */
function statusesFromPage(page: Page): Promise<number[]> {
  // The list is handed over as an argument because the callback runs in the browser. It contains
  // calls that write, even one that deletes user 1, so this belongs in a session that is expected
  // to be refused.
  return page.evaluate(async (calls) => {
    const out: number[] = [];
    // Sent one after another, which keeps each status at the index of its call. Entries without a
    // body send neither body nor content type, as `fetch` rejects a GET that has one.
    for (const [method, path, body] of calls) {
      const res = await fetch(`/api${path}`, {
        method,
        credentials: 'include',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      out.push(res.status);
    }
    return out;
  }, ADMIN_CALLS);
}

describe('administration', () => {
  const { server, browser } = useAdminSuite({ registration: true });

  it('a non-administrator deep-linking to /admin or /downloads sees nothing and is refused by every call', async () => {
    // The account is made through the API, but the sign-in below uses the form, so that the page
    // gets the session cookie its later calls depend on.
    await server.api('/auth/register', { method: 'POST', body: BOB });
    const { page, context } = await openPage(browser(), server.url);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    await fillAndSubmit(page, BOB, 'Anmelden');
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    for (const path of ['/admin', '/downloads']) {
      await page.goto(`${server.url}${path}`);
      // This text belongs to the empty home screen, so its appearance shows that the redirect is
      // over before the address is read.
      await page.getByText('Noch keine Musik vorhanden').waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await page.getByRole('heading', { name: 'Administration' }).count()).toBe(0);
    }
    // The expectation is built from the list itself and grows with it. The `/yt` routes must
    // answer 403 as well; any other status, even one saying that the service is unavailable, fails
    // the test.
    expect(await statusesFromPage(page)).toEqual(ADMIN_CALLS.map(() => 403));
    await context.close();
  });

  it('without a YouTube provider an administrator sees no downloads and no YouTube section, and nothing asks for them', async () => {
    const { page, context, consoleLines } = await openPage(browser(), server.url);
    const asked: string[] = [];
    // Attached before the sign-in, so requests made while the app starts are caught too. Only the
    // path is kept: `/api/yt/search?q=abc` is recorded as `/api/yt/search`.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/yt/')) asked.push(path);
    });
    await signInAsAdmin(page);
    expect(await page.getByRole('link', { name: 'Downloads' }).count()).toBe(0);
    await page.getByRole('link', { name: 'Administration' }).click();
    await page.getByRole('heading', { name: 'Administration', exact: true }).waitFor();
    await page.getByText('Keine Scan-Pfade konfiguriert.').waitFor();
    // `count()` doesn't wait, so it is safe to expect 0 only after the scan paths' text has shown
    // that the screen is drawn.
    expect(await page.getByText('YouTube Music', { exact: false }).count()).toBe(0);
    await page.goto(`${server.url}/search?q=Mara`);
    await page.getByRole('heading', { name: /Ergebnisse/, level: 1 }).waitFor();
    await page.goto(`${server.url}/downloads`);
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(asked).toEqual([]);
    // Browsers log a failed request to the console with its status, so this covers refused calls
    // from the whole visit.
    expect(consoleLines.filter((line) => line.includes('503'))).toEqual([]);
    await context.close();
  });

  it('adds a scan path, scans, and administers another user while the own row stays locked', async () => {
    const tones = writeToneLibrary();
    const { page, context } = await openPage(browser(), server.url);
    try {
      await signInAsAdmin(page);
      await page.getByRole('link', { name: 'Administration' }).click();
      await page.getByRole('heading', { name: 'Administration', exact: true }).waitFor();
      await page.getByText('Keine Scan-Pfade konfiguriert.').waitFor();

      // A folder is listed once; the same folder again is refused with the server's text.
      await page.getByRole('textbox', { name: 'Neuer Scan-Pfad' }).fill(tones.dir);
      await page.getByRole('button', { name: 'Scan-Pfad hinzufügen' }).click();
      await page.getByText('Scan-Pfad hinzugefügt').waitFor();
      await page.getByTestId('scan-path').getByText(tones.dir).waitFor();
      await page.getByRole('textbox', { name: 'Neuer Scan-Pfad' }).fill(tones.dir);
      await page.getByRole('button', { name: 'Scan-Pfad hinzufügen' }).click();
      await page.getByText('Dieser Scan-Pfad ist bereits eingetragen').waitFor();

      await page.getByRole('button', { name: 'Scan starten' }).click();
      await page.getByText('Scan gestartet').waitFor();
      // The scan goes on after its toast, so its end is awaited through the API. Each round of the
      // poll signs in again for its token.
      await expect.poll(async () => (await server.api<{ isScanning: boolean }>('/admin/scan/status', { token: await adminToken() })).isScanning, { timeout: 20_000 }).toBe(false);
      // "Letzte Scans" follows the scan without a reload, however fast it was
      const toneCount = Object.keys(TONE_FILES).length;
      await page.getByTestId('history-row').getByText('completed').waitFor({ timeout: 10_000 });
      // On the first scan each tone file is new and nothing has changed or gone; with four files
      // the row would contain `+4 / ~0 / -0`.
      expect(await page.getByTestId('history-row').innerText()).toContain(`+${toneCount} / ~0 / -0`);
      // After the reload the counter can't come from state the page kept, so it shows what the
      // server has stored.
      await page.reload();
      await page.getByTestId('counter-trackCount').getByText(String(toneCount)).waitFor();

      // The interval takes effect at once and is kept.
      await page.getByRole('combobox', { name: 'Automatischer Scan' }).selectOption({ label: 'Deaktiviert (nur manuell)' });
      await page.getByText('Automatischer Scan deaktiviert').waitFor();

      // Rows are found by the user name with its `@`, and the locators search anew on each use, so
      // they still fit after a row is redrawn.
      const own = page.getByTestId('user-row').filter({ hasText: `@${ADMIN.username}` });
      const bob = page.getByTestId('user-row').filter({ hasText: '@bob' });
      // Administrators can't demote, deactivate or delete the account they are signed in with,
      // which keeps them from locking themselves out.
      for (const name of ['Admin-Rechte entfernen', 'Deaktivieren', 'Löschen']) expect(await own.getByRole('button', { name }).isDisabled()).toBe(true);

      // Taken while the account is still active: the check after the deactivation needs a session
      // that was valid until then.
      const bobToken = (await server.api<{ token: string }>('/auth/login', { method: 'POST', body: BOB })).token;
      await bob.getByRole('button', { name: 'Deaktivieren' }).click();
      await page.getByText('Benutzer deaktiviert').waitFor();
      await bob.getByRole('button', { name: 'Aktivieren' }).waitFor();
      // Deactivation ended bob's sessions.
      await expect(server.api('/auth/me', { token: bobToken })).rejects.toThrow('401');

      await bob.getByRole('button', { name: 'Löschen' }).click();
      await page.getByText('Benutzer wirklich löschen?').waitFor();
      await page.getByRole('button', { name: 'Ja', exact: true }).click();
      await page.getByText('Benutzer gelöscht').waitFor();
      // One row is left because bob was the only account besides the administrator's; a test that
      // registers another user earlier would break this.
      await expect.poll(() => page.getByTestId('user-row').count()).toBe(1);
    } finally {
      // Runs after a failure as well, so neither the tone files nor the browser context outlives
      // the test.
      tones.dispose();
      await context.close();
    }
  });

  it('"Jetzt sichern" writes a private backup into the data folder and shows it as the last one', async () => {
    const { page, context } = await openPage(browser(), server.url);
    try {
      // the tests before may have scanned music, so the home screen is not the empty one
      await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
      await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
      await page.getByRole('link', { name: 'Administration' }).click();
      const section = page.getByRole('region', { name: 'Datensicherung' });
      await section.getByText('Automatisch alle 24 Stunden, die neuesten 7 werden aufbewahrt').waitFor();
      await section.getByRole('button', { name: 'Jetzt sichern' }).click();
      await page.getByTestId('toast').filter({ hasText: 'Sicherung erstellt' }).waitFor();
      // Day and month may have one or two digits, while hours, minutes and seconds need two; the
      // size has to be a whole number of KB. Anchoring both ends rules out any extra text.
      await expect.poll(() => section.getByTestId('backup-last').textContent()).toMatch(/^Letzte Sicherung: \d{1,2}\.\d{1,2}\.\d{4}, \d{2}:\d{2}:\d{2} \(\d+ KB\)$/);
      const folder = join(server.dataDir, 'backups');
      const files = readdirSync(folder).filter((name) => name.endsWith('.zip'));
      // Exactly one archive is expected, since the backup call in the first test was refused and
      // must not have written a file.
      expect(files).toHaveLength(1);
      // The mode also carries the file type, which the mask removes: `0o100600 & 0o777` is
      // `0o600`, meaning that only the owner may read and write.
      expect(statSync(join(folder, files[0]!)).mode & 0o777).toBe(0o600);
    } finally {
      await context.close();
    }
  });

  // Signs in through the API on each call and leaves the page's own session alone. As a function
  // declaration it is hoisted, so the tests above can use it.
  async function adminToken(): Promise<string> {
    return (await server.api<{ token: string }>('/auth/login', { method: 'POST', body: { username: ADMIN.username, password: ADMIN.password } })).token;
  }
});
