/*
 * Checks how plays of one user reach the statistics, the activity view and the personal story of
 * others and of the user. The first case sends its plays straight to the API, so the numbers are
 * exact; the second plays tones in one browser and looks for them in another. Both use one server
 * with the administrator and accounts registered along the way, and what they report stays for the
 * whole file.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitUntilPlaying } from '../audio/support/audioSession.js';
import type { HookedWindow } from '../audio/support/hooks.js';
import { signIn, useToneSuite } from '../playlists/support/toneSuite.js';

/**
 * Registration is switched on because the cases create their users through the public sign-up
 * route.
 */
const suite = useToneSuite({ registration: true });
const KIM = { username: 'kim', password: 'kim-passwort', displayName: 'Kim Klang' };

/**
 * Returns the new user's token, with which plays can be reported without a browser.
 */
async function register(user: typeof KIM): Promise<string> {
  const { token } = await suite.server.api<{ token: string }>('/auth/register', { method: 'POST', body: user });
  return token;
}

/**
 * Sends one finished play for the token's owner. Track ids may be strings here, so they are turned
 * into numbers for the request.
 */
async function report(token: string, trackId: number | string, seconds: number) {
  await suite.server.api('/playback/report', { method: 'POST', token, body: { trackId: Number(trackId), durationListened: seconds, trackDuration: 600 } });
}

/**
 * Finds a card by the name in its text, so display names must not contain one another.
 */
const card = (page: Page, name: string) => page.locator('.activity-card', { hasText: name });

describe('statistics and community in the browser', () => {
  it('shows one user\'s plays in the other\'s activity view, hides a user who asks, and tells the story', async () => {
    const kimToken = await register(KIM);
    // three plays of toneA and one of toneB; each counts at most the tone's own length
    for (const id of [suite.tracks.toneA.id, suite.tracks.toneA.id, suite.tracks.toneA.id, suite.tracks.toneB.id]) await report(kimToken, id, 500);

    const admin = await signIn(suite);
    const { page } = admin;
    await page.getByRole('link', { name: 'Aktivität' }).click();
    await page.getByRole('heading', { name: 'Aktivität' }).waitFor();
    await card(page, 'Kim Klang').waitFor();
    // Shortly after the reports the card may say just now or already count minutes, for example
    // `vor 1m` on a slow run.
    expect(await card(page, 'Kim Klang').innerText()).toMatch(/Gerade eben|vor \d+m/);
    await card(page, 'Kim Klang').click();
    const detail = page.getByRole('region', { name: 'Aktivität von Kim Klang' });
    await detail.getByText('Zuletzt gehört').waitFor();
    // Three plays of toneA and one of toneB make 4 plays of 2 different titles. Comparing the
    // whole list also fixes the order and number of the tiles.
    expect(await detail.locator('.activity-tile').allInnerTexts()).toEqual([expect.stringMatching(/Gesamtzeit/), expect.stringMatching(/^▶\s*4\s*Plays$/), expect.stringMatching(/^♫\s*2\s*Titel$/)]);
    // The first row is rank 1 with three plays. `[\s\S]*` is used because the text spans several
    // lines, which a plain dot would not cross.
    expect(await detail.locator('.activity-rows').first().locator('li').first().innerText()).toMatch(new RegExp(`1\\s*${suite.tracks.toneA.title}[\\s\\S]*3x`));
    // the admin's own card offers no listening along
    expect(await card(page, 'Ada Admin').getByRole('button', { name: 'Mithören' }).count()).toBe(0);

    // Hides Kim through the API while the administrator's page stays open.
    await suite.server.api('/stats/privacy', { method: 'PUT', token: kimToken, body: { hidden: true } });
    await page.getByRole('link', { name: 'Statistiken' }).click();
    await page.getByRole('heading', { name: 'Globale Top-Titel' }).waitFor();
    const firstGlobal = page.locator('.stats-list-global .track-row').first();
    // Hiding affects the activity view only: Kim's three plays still count here, and she is the
    // one listener.
    expect(await firstGlobal.innerText()).toMatch(new RegExp(`${suite.tracks.toneA.title}[\\s\\S]*3x[\\s\\S]*1 Hörer`));
    await page.getByRole('link', { name: 'Aktivität' }).click();
    // Once the administrator's card is there, the list has been drawn. Without this wait, the
    // count of 0 below would also pass on a view still loading.
    await card(page, 'Ada Admin').waitFor();
    expect(await card(page, 'Kim Klang').count()).toBe(0);
    await admin.context.close();

    // Kim's own profile has to stay complete although she is hidden from others.
    const kim = await signIn(suite, KIM);
    await kim.page.getByRole('button', { name: 'Dein Profil' }).click();
    const story = kim.page.getByRole('dialog', { name: 'Dein Hörprofil' });
    await story.getByText(/^Mitglied seit /).waitFor();
    const overview = story.locator('[data-slide="overview"]');
    expect(await overview.locator('.story-tile').allInnerTexts()).toEqual([
      expect.stringMatching(/Hörzeit/),
      expect.stringMatching(/^▶\s*4\s*Plays$/),
      expect.stringMatching(/^♫\s*2\s*Versch\. Titel$/),
      expect.stringMatching(/^♥\s*0\s*Favoriten$/),
    ]);
    // The plays were all reported in this run, so they fall on a single active day.
    expect(await overview.getByText('1 aktive Tage').count()).toBe(1);
    await story.getByRole('button', { name: 'Folie 2' }).click();
    const top = story.locator('[data-slide="topTracks"] .story-row').first();
    expect(await top.innerText()).toMatch(new RegExp(`1[\\s\\S]*${suite.tracks.toneA.title}[\\s\\S]*3\\s*Plays`));
    await story.getByRole('button', { name: 'Schließen' }).click();
    await story.waitFor({ state: 'detached' });
    await kim.context.close();
  });

  it('shows a track played in one browser in the other browser\'s activity view', async () => {
    // A new user with no plays, so the totals below do not include Kim's.
    const tom = { username: 'tom', password: 'tom-passwort', displayName: 'Tom Ton' };
    const tomToken = await register(tom);
    const player = await signIn(suite, tom);
    const { toneHigh, joinFirst } = suite.tracks;
    // Starts both tones through the player store; they are handed over as arguments because the
    // function runs inside the page.
    await player.page.evaluate((tracks) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll(tracks, 0), [toneHigh, joinFirst]);
    await waitUntilPlaying(player.page, String(toneHigh.title));
    // Gives the first tone some listening time that can be reported.
    await player.page.waitForTimeout(1500);
    // skipping makes the player report the play of the first tone
    await player.page.getByRole('button', { name: 'Nächster Titel' }).click();
    await waitUntilPlaying(player.page, String(joinFirst.title));
    // Waits until the server has the play before the second browser looks. The tone now running is
    // not reported yet, so the total is 1 and not 2.
    await expect.poll(async () => (await suite.server.api<{ totalPlays: number }>('/stats/profile', { token: tomToken })).totalPlays, { timeout: 10_000 }).toBe(1);

    const admin = await signIn(suite);
    await admin.page.getByRole('link', { name: 'Aktivität' }).click();
    await card(admin.page, 'Tom Ton').click();
    const detail = admin.page.getByRole('region', { name: 'Aktivität von Tom Ton' });
    await detail.getByText('Zuletzt gehört').waitFor();
    // The last list holds the recent plays, in contrast to the top titles in the first.
    expect(await detail.locator('.activity-rows').last().innerText()).toMatch(new RegExp(`${toneHigh.title}[\\s\\S]*(Gerade eben|vor 1m)`));
    // The second tile holds the number of plays.
    expect(await detail.locator('.activity-tile').nth(1).innerText()).toMatch(/^▶\s*1\s*Plays$/);
    await admin.context.close();
    await player.context.close();
  });
});
