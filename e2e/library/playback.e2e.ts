/*
 * Starts music from the library screens in a real browser and checks it from two sides: what the
 * player bar shows and what the audio engine or a recorder reports. The tests share one demo
 * suite, but each opens its own signed-in page and closes that page's context at the end. Where
 * sound matters, the page is opened with the recorder's context options, the recorder is installed
 * before the stretch to be judged, and the recording is taken afterwards. The remaining checks
 * compare the bar with the player's own state, partly through the hooks on `window.__olvarin`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clearRecording, contextTime, installRecorder, RECORDER_CONTEXT, takeRecording } from '../audio/support/recorder.js';
import { ADMIN, fillAndSubmit, signOut } from '../support/session.js';
import { DEMO_ALBUMS, openLibrary, playerView, secondsOf, useDemoSuite } from '../support/library.js';

// Well above the engine's silence, far below any demo track's level.
const SIGNAL_FLOOR = 0.01;

/**
 * Reads the time as displayed in the bar, not the engine's clock, so a display that stands still
 * fails the test even while audio runs.
 */
async function elapsedSeconds(page: Page): Promise<number> {
  return secondsOf(await page.getByTestId('pb-elapsed').innerText());
}

describe('playing from the library screens', () => {
  const suite = useDemoSuite();

  it('plays a home card: music is heard and the player bar shows its title with a moving time', async () => {
    const { page, context } = await openLibrary(suite, RECORDER_CONTEXT);
    await page.getByRole('heading', { name: 'Neueste Titel' }).waitFor();
    await installRecorder(page);
    // Taken before the click, so the search for the first audible moment covers only what this
    // test started.
    const from = await contextTime(page);

    const card = page.locator('.card').first();
    const title = (await card.locator('.card-title').innerText()).trim();
    // An empty title would make the `hasText` filter below match whatever the bar shows, and the
    // test would prove nothing.
    expect(title).not.toBe('');
    await card.locator('.card-title').click();

    const bar = page.getByTestId('player-bar');
    await bar.locator('.pb-title', { hasText: title }).waitFor({ timeout: 15_000 });
    // Waiting until the engine is past 2 seconds gives the recording enough of the track for the
    // gap check further down.
    await page.waitForFunction(
      () => {
        const hooks = (window as unknown as { __olvarin: { audioEngine: { getCurrentTime(): number; isCurrentlyPlaying(): boolean } } }).__olvarin;
        return hooks.audioEngine.isCurrentlyPlaying() && hooks.audioEngine.getCurrentTime() > 2;
      },
      undefined,
      { timeout: 20_000 },
    );
    const first = await elapsedSeconds(page);
    // Polls until the shown time exceeds the first reading, because the text may well be unchanged
    // on the next look.
    await expect.poll(() => elapsedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(first);

    const { recording } = await takeRecording(page);
    const heard = recording.firstAudible(from, SIGNAL_FLOOR);
    expect(heard, 'the recorder picked up the track').not.toBeNull();
    // Not a click: signal keeps coming for a while after the start.
    const quiet = recording.longestQuietRun(heard! + 0.1, recording.endTime - 0.1, SIGNAL_FLOOR / 10);
    // The stretch examined is trimmed by 0.1 s at both ends: with sound from 3.0 and a recording
    // that ends at 5.5, it runs from 3.1 to 5.4. Only levels under a tenth of SIGNAL_FLOOR, 0.001,
    // count as quiet, so soft passages pass while a real gap of half a second fails.
    expect(quiet.seconds).toBeLessThan(0.5);
    expect((await playerView(page)).title).toBe(title);
    await context.close();
  });

  it('opens an album from the "Alben" tab and plays it shuffled; the bar shows a track of that album', async () => {
    const { page, context } = await openLibrary(suite);
    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Mediathek' }).click();
    await page.getByRole('tab', { name: 'Alben', exact: true }).click();
    // The tab must be selected before cards are looked up, or a card of the previous tab could be
    // picked.
    await expect.poll(() => page.getByRole('tab', { name: 'Alben', exact: true }).getAttribute('aria-selected')).toBe('true');

    const { album, artist } = DEMO_ALBUMS.backPorch;
    const albumCard = page.locator('.card', { has: page.locator('.card-title', { hasText: album }) });
    await albumCard.waitFor();
    expect(await albumCard.locator('.card-sub').innerText()).toContain(artist);
    await albumCard.click();
    // Matches only the start of the path, since the album's id is not known here.
    await page.waitForURL((u) => u.pathname.startsWith('/album/'));
    await page.getByRole('heading', { name: album }).waitFor();

    const albumTitles = suite.tracks.filter((t) => t.album === album).map((t) => t.title);
    // With a single track, shuffling would have nothing to mix and the membership check below
    // would say little.
    expect(albumTitles.length).toBeGreaterThan(1);
    await page.locator('.track-row').first().waitFor();
    const rowTitles = (await page.locator('.track-row .track-row-title-text').allInnerTexts()).map((t) => t.trim());
    // Compared as sets, so the order of the rows is not part of this check.
    expect(new Set(rowTitles)).toEqual(new Set(albumTitles));

    await page.getByRole('button', { name: 'Mischen' }).click();
    const bar = page.getByTestId('player-bar');
    await bar.waitFor({ timeout: 15_000 });
    // A shuffled queue may start with any of the album's tracks, so the test asks for membership
    // and not for a certain title.
    await expect.poll(async () => albumTitles.includes((await bar.locator('.pb-title').innerText()).trim()), { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await playerView(page)).playing, { timeout: 20_000 }).toBe(true);
    // Read again once playing is confirmed, so that bar and player state are compared at nearly
    // the same moment.
    const shown = (await bar.locator('.pb-title').innerText()).trim();
    expect((await playerView(page)).title).toBe(shown);
    expect(await bar.getByRole('button', { name: 'Zufallswiedergabe' }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('a reload one second after "Abspielen", right after signing in, brings back the same queue and track', async () => {
    const { page, context } = await openLibrary(suite);
    const albumId = suite.tracks.find((t) => t.album === DEMO_ALBUMS.gezeiten.album)?.albumId;
    // Without this check a missing album would turn into the address `/album/undefined` and fail
    // later with a less telling timeout.
    expect(albumId).toBeDefined();
    await page.goto(`${suite.server.url}/album/${String(albumId)}`);
    await page.getByRole('heading', { name: DEMO_ALBUMS.gezeiten.album }).waitFor();
    // Waits for the second row, because the test is about to skip to the second track.
    await page.locator('.track-row').nth(1).waitFor();
    await page.getByRole('button', { name: 'Abspielen', exact: true }).first().click();
    const bar = page.getByTestId('player-bar');
    await bar.locator('.pb-title').waitFor();
    // Moves on to index 1 of the queue. A restore that brings back the queue but starts at its
    // first track would then show the wrong title.
    await page.getByRole('button', { name: 'Nächster Titel' }).click();
    const queued = await page.evaluate(() => (window as unknown as { __olvarin: { usePlayerStore: { getState(): { queue: { title?: string }[] } } } }).__olvarin.usePlayerStore.getState().queue.map((t) => t.title));
    const title = (await bar.locator('.pb-title').innerText()).trim();
    expect(title).toBe(queued[1]);
    await new Promise((r) => setTimeout(r, 1000));
    await page.reload();
    await page.locator('.layout').waitFor();
    // While the bar is absent after the reload, the failed read counts as an empty title, so the
    // poll goes on instead of throwing.
    await expect.poll(async () => (await bar.locator('.pb-title').innerText().catch(() => '')).trim(), { timeout: 10_000 }).toBe(title);
    const after = await page.evaluate(() => (window as unknown as { __olvarin: { usePlayerStore: { getState(): { queue: { title?: string }[] } } } }).__olvarin.usePlayerStore.getState().queue.map((t) => t.title));
    // Compares titles in order, so a queue that came back rearranged or shortened fails as well.
    expect(after).toEqual(queued);
    await context.close();
  });

  it('"Abmelden" silences the music; signing in again brings back the track paused where it was', async () => {
    const { page, context } = await openLibrary(suite, RECORDER_CONTEXT);
    await page.getByRole('heading', { name: 'Neueste Titel' }).waitFor();
    await page.locator('.card').first().locator('.card-title').click();
    const bar = page.getByTestId('player-bar');
    await page.waitForFunction(() => (window as unknown as { __olvarin: { audioEngine: { isCurrentlyPlaying(): boolean } } }).__olvarin.audioEngine.isCurrentlyPlaying(), undefined, { timeout: 20_000 });
    const title = (await bar.locator('.pb-title').innerText()).trim();
    await page.evaluate(() => (window as unknown as { __olvarin: { audioEngine: { seek(s: number): void } } }).__olvarin.audioEngine.seek(20));
    // Passing 21 after the seek to 20 shows that playback really continued from there, and gives
    // the lower bound for the time checked after signing in again.
    await expect.poll(async () => (await playerView(page)).position, { timeout: 5000 }).toBeGreaterThan(21);
    await installRecorder(page);
    await page.waitForTimeout(800);
    const before = await takeRecording(page);
    // Proves that the recorder hears this music. Without it, the silence found later could just as
    // well come from a recorder that picks up nothing.
    expect(before.recording.firstAudible(before.recording.startTime, SIGNAL_FLOOR), 'music plays before signing out').not.toBeNull();

    await signOut(page);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    // Drops what was recorded up to here, since the music from before signing out would otherwise
    // break the check for silence.
    await clearRecording(page);
    // long enough that a track ending meanwhile, or a load still on its way, would be heard
    await page.waitForTimeout(3000);
    const after = await takeRecording(page);
    expect(after.recording.firstAudible(after.recording.startTime, SIGNAL_FLOOR), 'the sign-in page is silent').toBeNull();
    expect((await playerView(page)).playing).toBe(false);

    await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
    await expect.poll(async () => (await bar.locator('.pb-title').innerText().catch(() => '')).trim(), { timeout: 10_000 }).toBe(title);
    // The bar's button offers "Abspielen" only while the track is paused, so this also shows that
    // signing in did not start the music.
    await bar.getByRole('button', { name: 'Abspielen' }).waitFor();
    const elapsed = await elapsedSeconds(page);
    // The position had passed 21 before signing out, so a track restarted from 0 fails here. The
    // upper bound of 30 leaves several seconds for the recording and the sign-out itself.
    expect(elapsed).toBeGreaterThanOrEqual(21);
    expect(elapsed).toBeLessThan(30);
    await context.close();
  });
});
