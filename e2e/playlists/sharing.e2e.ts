/*
 * Runs the sharing of a playlist with two signed-in users at once, the owner and a second account,
 * each in a browser context of its own. The owner shares through the dialog, then the other user
 * opens the playlist from his shared section and the controls he gets are checked. One test leaves
 * the share read-only and also sends edits straight to the API; the other grants editing and
 * follows a removal through to the server. Both tests use the same server and the same second
 * account, but each makes its own playlist.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiStatus, chooseMenu, createPlaylist, openPlaylist, signIn, storedEntries, useToneSuite, type ToneSuite } from './support/toneSuite.js';

/**
 * Serves both as the registration body and as the sign-in. The display name is what the share
 * dialog is searched for.
 */
const BRUNO = { username: 'bruno', password: 'geheim456', displayName: 'Bruno Beispiel' };

/** The owner shares through the dialog's user search; the search itself always grants reading only. */
async function shareWithBruno(page: Page): Promise<void> {
  await chooseMenu(page, 'Teilen');
  const dialog = page.getByRole('dialog', { name: 'Playlist teilen' });
  // Waiting for the empty state means this helper fits just a playlist that has not been shared
  // yet; on a second call for the same one it would time out.
  await dialog.getByText('Noch mit niemandem geteilt').waitFor();
  await dialog.getByRole('textbox', { name: 'Benutzer suchen' }).fill('bru');
  await dialog.getByRole('button', { name: /Bruno Beispiel/ }).click();
  await page.getByTestId('toast').filter({ hasText: 'Playlist geteilt' }).waitFor();
  await dialog.getByText('Geteilt mit:').waitFor();
  // The name in the list of shares shows that the dialog itself has caught up, not just that the
  // toast appeared.
  await dialog.locator('.pl-share-name', { hasText: 'Bruno Beispiel' }).waitFor();
}

/**
 * Signs the second user in and reaches the playlist by way of his shared section, not by its
 * address, so the listing is tested too. It waits for the row with index 2, so the playlist needs
 * at least three entries. The caller closes the returned context.
 */
async function brunoOpensShared(suite: ToneSuite, name: string) {
  const opened = await signIn(suite, BRUNO);
  const { page } = opened;
  await page.goto(`${suite.server.url}/playlists`);
  const shared = page.locator('section[data-section="shared"]');
  await shared.getByRole('heading', { name: 'Mit mir geteilt', exact: true }).waitFor();
  await shared.getByText(name).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
  await page.locator('.pl-entries [data-entry-index]').nth(2).waitFor();
  return opened;
}

describe('sharing a playlist with another user', () => {
  const suite = useToneSuite({ registration: true });
  let brunoToken = '';

  // Registers the account on first use and keeps the token for the tests after that, since the
  // server outlives a single test and a second registration would repeat the same username.
  // Calling it from each test lets either one run alone. It can't run while the suite is being
  // described, because the server is not there until the set-up hook has run.
  const register = async () => {
    if (brunoToken) return;
    ({ token: brunoToken } = await suite.server.api<{ token: string }>('/auth/register', { method: 'POST', body: BRUNO }));
  };

  it('shared for reading: the other user finds it under "Mit mir geteilt" without edit controls, and the server refuses his edits', async () => {
    await register();
    const name = 'Geteilt zum Lesen';
    const { id, entries } = await createPlaylist(suite, name, ['toneA', 'toneB', 'toneHigh']);
    const owner = await signIn(suite);
    await openPlaylist(owner.page, suite, id, name, 3);
    await shareWithBruno(owner.page);
    const dialog = owner.page.getByRole('dialog', { name: 'Playlist teilen' });
    // Read before the second user opens the playlist: a new share starts without edit rights.
    expect(await dialog.getByRole('checkbox', { name: 'Bearbeiten' }).isChecked()).toBe(false);

    const bruno = await brunoOpensShared(suite, name);
    const { page } = bruno;
    // row numbers instead of drag handles, no selection, no removal
    await expect.poll(() => page.locator('.pl-entries .pl-handle').count()).toBe(0);
    // A count does not wait, so a zero proves something only once the page is drawn. The wait for
    // the third row in brunoOpensShared provides that.
    expect(await page.getByRole('button', { name: 'Auswählen' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Entfernen' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Mehr' }).click();
    // An item that must be there is awaited first. Without it the two zero counts below could pass
    // on a menu that has not opened yet.
    await page.getByRole('menuitem', { name: 'Als ZIP herunterladen' }).waitFor();
    expect(await page.getByRole('menuitem', { name: 'Teilen' }).count()).toBe(0);
    expect(await page.getByRole('menuitem', { name: 'Bearbeiten' }).count()).toBe(0);

    // The routes for entries work with the ptId of an entry in this playlist, not with the id of
    // the track.
    const first = entries[0]!.ptId;
    expect(await apiStatus(suite, `/playlists/${id}/tracks/${first}`, { method: 'DELETE', token: brunoToken })).toBe(403);
    // Sends a real change of order, so an edit that slipped through would show in the comparison
    // below. The spread copies the array first, because reverse works in place and would otherwise
    // turn round the expected order as well.
    expect(
      await apiStatus(suite, `/playlists/${id}/reorder`, { method: 'PUT', token: brunoToken, body: { order: [...entries].reverse().map((e) => e.ptId) } }),
    ).toBe(403);
    // A refusal status alone is not enough: the stored entries must still be the same three in the
    // same order.
    expect((await storedEntries(suite, id)).map((e) => e.ptId)).toEqual(entries.map((e) => e.ptId));
    await bruno.context.close();
    await owner.context.close();
  });

  it('shared with edit rights: the other user gets the edit controls and his removal is stored', async () => {
    await register();
    const name = 'Geteilt zum Bearbeiten';
    const { id, entries } = await createPlaylist(suite, name, ['toneA', 'toneB', 'toneHigh']);
    const owner = await signIn(suite);
    await openPlaylist(owner.page, suite, id, name, 3);
    await shareWithBruno(owner.page);
    const dialog = owner.page.getByRole('dialog', { name: 'Playlist teilen' });
    const allow = dialog.getByRole('checkbox', { name: 'Bearbeiten' });
    // the box follows the server's answer, so it turns on only after the reload
    await allow.click();
    await expect.poll(() => allow.isChecked()).toBe(true);
    await expect
      .poll(async () => {
        const { shares } = await suite.server.api<{ shares: Array<{ can_edit: unknown }> }>(`/playlists/${id}`, { token: suite.token });
        // Accepts the flag as a boolean or as the number 1. Comparing with a list of one also
        // proves that there is exactly one share.
        return shares.map((s) => s.can_edit === true || s.can_edit === 1);
      })
      .toEqual([true]);

    const bruno = await brunoOpensShared(suite, name);
    const { page } = bruno;
    await page.getByRole('button', { name: 'Auswählen' }).waitFor();
    // One handle for each of the three entries, where the read-only view has none.
    await expect.poll(() => page.locator('.pl-entries .pl-handle').count()).toBe(3);
    // owner-only entries stay hidden even with edit rights
    await page.getByRole('button', { name: 'Mehr' }).click();
    await page.getByRole('menuitem', { name: /Übergänge/ }).waitFor();
    expect(await page.getByRole('menuitem', { name: 'Teilen' }).count()).toBe(0);
    // a press outside closes the menu
    await page.getByRole('heading', { name, level: 1 }).click();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    // Index 1 is the middle entry, so the first and the third ptId must remain, in that order.
    await page.locator('.pl-entries [data-entry-index="1"]').getByRole('button', { name: 'Entfernen' }).click();
    await page.getByTestId('toast').filter({ hasText: 'Titel entfernt' }).waitFor();
    await expect.poll(() => page.locator('.pl-entries [data-entry-index]').count()).toBe(2);
    await expect.poll(async () => (await storedEntries(suite, id)).map((e) => e.ptId)).toEqual([entries[0]!.ptId, entries[2]!.ptId]);
    await bruno.context.close();
    await owner.context.close();
  });
});
