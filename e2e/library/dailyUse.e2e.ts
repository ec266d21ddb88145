/*
 * Plays through everyday use of the demo library: pausing by keyboard, closing overlays, queueing
 * tracks and opening dialogs on a small screen. The tests act mainly through the interface and use
 * the hooks the page exposes as `__olvarin` to get a queue running quickly or to read the engine's
 * state. Each test opens a context of its own and closes it at the end, while the server and its
 * data are shared by the suite.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { contextTime, installRecorder, RECORDER_CONTEXT, takeRecording } from '../audio/support/recorder.js';
import { DEMO_ALBUMS, openLibrary, playerView, useDemoSuite, type DemoTrack } from '../support/library.js';

// Well above the engine's silence, far below any demo track's level.
const SIGNAL_FLOOR = 0.01;

/**
 * Describes just the parts of the page's hooks used here. The cast to it is not checked at run
 * time, so a renamed hook shows up as a failure inside `evaluate`.
 */
interface Hooks {
  usePlayerStore: {
    getState(): {
      playAll(tracks: DemoTrack[], start?: number): void;
      setShuffle(on: boolean): void;
      isPlaying: boolean;
      currentTrack: DemoTrack | null;
    };
  };
  useAppStore: { getState(): { setQueueOpen(open: boolean): void; setNowPlayingOpen(open: boolean): void; setEqOpen(open: boolean): void } };
  audioEngine: { isCurrentlyPlaying(): boolean; getCurrentTime(): number };
}
type HookedWindow = Window & { __olvarin: Hooks };

async function playList(page: Page, tracks: DemoTrack[], start = 0): Promise<void> {
  // `evaluate` takes a single argument, so the list and the start index travel as a pair; `as
  // const` keeps it a tuple, which gives each its own type.
  await page.evaluate(([list, at]) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll(list, at), [tracks, start] as const);
}

async function waitPlaying(page: Page, playing: boolean): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const { audioEngine } = (window as unknown as HookedWindow).__olvarin;
      // For playing, the flag is not enough: the position also has to be past 1 s, so that sound
      // has had time to come out. For a pause the flag alone decides. After a pause at 3 s,
      // resuming is reported as soon as the flag turns true.
      return audioEngine.isCurrentlyPlaying() === want && (!want || audioEngine.getCurrentTime() > 1);
    },
    playing,
    { timeout: 20_000 },
  );
}

/** Key presses land on the page, not on a field or button that kept the focus. */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/**
 * Goes through the sidebar and the album tab as a listener would. The card is picked by its title
 * element, so the same words elsewhere on a card do not match. It returns only when a track row is
 * there, so callers can read the rows straight away.
 */
async function openAlbum(page: Page, album: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Mediathek' }).click();
  await page.getByRole('tab', { name: 'Alben', exact: true }).click();
  await page.locator('.card', { has: page.locator('.card-title', { hasText: album }) }).click();
  await page.getByRole('heading', { name: album }).waitFor();
  await page.locator('.track-row').first().waitFor();
}

describe('daily use', () => {
  const suite = useDemoSuite();

  it('Space pauses and resumes what is heard; playing leaves no failed health check in the console', async () => {
    const { page, context, consoleLines } = await openLibrary(suite, RECORDER_CONTEXT);
    // The recorder is in place before playback starts, so the recording covers the pause and the
    // return of the sound.
    await installRecorder(page);
    await playList(page, suite.tracks.slice(0, 3));
    await waitPlaying(page, true);
    await blur(page);

    await page.keyboard.press('Space');
    await waitPlaying(page, false);
    // Both marks are read from the audio context's clock, because the recording is searched by
    // those times; wall-clock times would not line up with it.
    const paused = await contextTime(page);
    // With 0.3 s set aside for the fade-out, 1.5 s leaves about 1.2 s of silence, enough for the
    // one second asked for below.
    await page.waitForTimeout(1500);
    // Taken before the key press, so that the returning sound cannot fall inside the quiet
    // stretch.
    const resumed = await contextTime(page);
    await page.keyboard.press('Space');
    await waitPlaying(page, true);
    // Gives the recorder some output after the resume before the recording is taken.
    await page.waitForTimeout(1000);

    const { recording } = await takeRecording(page);
    // the fade-out of the pause may take a moment; after that, silence until the second press
    expect(recording.longestQuietRun(paused + 0.3, resumed, SIGNAL_FLOOR / 10).seconds).toBeGreaterThan(1);
    // Silence is held to 0.001, a tenth of the floor, while sound counts from 0.01. The gap keeps
    // faint remains from passing as either.
    const back = recording.firstAudible(resumed, SIGNAL_FLOOR);
    expect(back, 'sound again after the second press').not.toBeNull();
    expect(await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().isPlaying)).toBe(true);
    expect(consoleLines.filter((line) => line.includes('/stats/health'))).toEqual([]);
    await context.close();
  });

  it('Escape closes each overlay, the topmost first', async () => {
    const { page, context } = await openLibrary(suite);
    await playList(page, suite.tracks.slice(0, 3));
    await page.getByTestId('player-bar').waitFor();
    await blur(page);
    // Each entry holds a name for the failure message, the way to open the overlay and an element
    // that is present only while it is open. They are opened one at a time, and each has to be
    // gone before the next.
    const overlays: Array<[string, () => Promise<void>, Locator]> = [
      ['queue panel', () => page.getByTestId('player-bar').getByRole('button', { name: 'Warteschlange' }).click(), page.getByTestId('queue-panel')],
      ['now playing view', () => page.getByTestId('player-bar').locator('.pb-title').click(), page.locator('.np-heading')],
      ['equaliser', () => page.getByTestId('player-bar').getByRole('button', { name: 'Equalizer' }).click(), page.getByRole('dialog', { name: 'Equalizer' })],
      ['track menu', () => page.getByTestId('player-bar').locator('.pb-title').click({ button: 'right' }), page.getByRole('menu')],
    ];
    for (const [name, open, shown] of overlays) {
      await open();
      await shown.waitFor({ timeout: 5000 });
      await blur(page);
      await page.keyboard.press('Escape');
      // A count of zero means the element has left the document; being hidden would not be enough.
      await expect.poll(() => shown.count(), { message: name, timeout: 5000 }).toBe(0);
    }

    // a dialog over the settings panel: the dialog goes first, then the panel
    await page.getByRole('button', { name: /Einstellungen/ }).first().click();
    const settings = page.getByRole('dialog', { name: 'Einstellungen' });
    await settings.getByRole('button', { name: 'Tastenkürzel anzeigen' }).click();
    const help = page.getByRole('dialog', { name: 'Tastenkürzel' });
    await help.getByText('Abspielen / Pause').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => help.count()).toBe(0);
    // Checked between the two key presses: one Escape must not close both layers.
    expect(await settings.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => settings.count()).toBe(0);
    await context.close();
  });

  it('with shuffle on, "Als Nächstes abspielen" is what plays next, and the queue panel says so', async () => {
    const { page, context } = await openLibrary(suite);
    const { album } = DEMO_ALBUMS.gezeiten;
    // The album's own tracks are left out, so the chosen one is not in the queue yet and cannot
    // come next by the luck of the shuffle.
    const others = suite.tracks.filter((t) => t.album !== album);
    await playList(page, others);
    const bar = page.getByTestId('player-bar');
    await bar.getByRole('button', { name: 'Zufallswiedergabe' }).click();
    await openAlbum(page, album);

    // Taking the second row also exposes a menu that acts on the album's first track instead of
    // its own.
    const row = page.locator('.track-row').nth(1);
    const chosen = (await row.locator('.track-row-title-text').innerText()).trim();
    await row.getByRole('button', { name: 'Weitere Aktionen' }).click();
    await page.getByRole('menuitem', { name: 'Als Nächstes abspielen' }).click();

    await bar.getByRole('button', { name: 'Warteschlange' }).click();
    const titles = page.locator('[data-testid="queue-row"] .queue-row-title');
    // The first row is the track now playing, so index 1 is the one that comes next.
    await expect.poll(async () => (await titles.nth(1).innerText()).trim()).toBe(chosen);
    await page.getByTestId('queue-panel').getByRole('button', { name: 'Schließen' }).click();

    await bar.getByRole('button', { name: 'Nächster Titel' }).click();
    await expect.poll(async () => (await bar.locator('.pb-title').innerText()).trim(), { timeout: 10_000 }).toBe(chosen);
    await expect.poll(async () => (await playerView(page)).title, { timeout: 10_000 }).toBe(chosen);
    await context.close();
  });

  it('"Alle zu Playlist" into an empty queue shows the first track paused, and the panel lists the album', async () => {
    const { page, context } = await openLibrary(suite);
    const { album } = DEMO_ALBUMS.nachtfahrt;
    await openAlbum(page, album);
    // Title and number are read from the album screen before queueing, so the test does not depend
    // on fixed demo data.
    const first = (await page.locator('.track-row .track-row-title-text').first().innerText()).trim();
    const count = await page.locator('.track-row').count();
    await page.getByRole('button', { name: 'Alle zu Playlist' }).click();

    const bar = page.getByTestId('player-bar');
    await expect.poll(async () => (await bar.locator('.pb-title').innerText()).trim(), { timeout: 10_000 }).toBe(first);
    // Playback that must not start gives no event to wait for, so a fixed second is allowed for it
    // to show itself.
    await page.waitForTimeout(1000);
    expect((await playerView(page)).playing).toBe(false);
    await bar.getByRole('button', { name: 'Warteschlange' }).click();
    const panel = page.getByTestId('queue-panel');
    await panel.getByText(`${count} Titel in der Warteschlange`).waitFor();
    expect(await panel.getByText('Warteschlange ist leer').count()).toBe(0);
    expect(await panel.getByTestId('queue-row').count()).toBe(count);
    // Escape closes the queue panel and `blur` drops the focus, so that Space reaches the player
    // and not a button.
    await page.keyboard.press('Escape');
    await blur(page);
    await page.keyboard.press('Space');
    await waitPlaying(page, true);
    // The first press of Space has to start the track that was shown paused, without skipping
    // ahead.
    expect((await playerView(page)).title).toBe(first);
    await context.close();
  });

  it('at 390×844 every dialog fits the screen', async () => {
    // The edit and transitions dialogs are reached from a playlist's page. It gets three tracks so
    // that the transitions dialog has a row to click.
    const { playlist } = await suite.server.api<{ playlist: { id: number } }>('/playlists', { method: 'POST', token: suite.token, body: { name: 'Unterwegs' } });
    await suite.server.api(`/playlists/${playlist.id}/tracks`, { method: 'POST', token: suite.token, body: { trackIds: suite.tracks.slice(0, 3).map((t) => t.id) } });
    const { page, context } = await openLibrary(suite, { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    // Has to match the viewport width passed to `openLibrary` above.
    const width = 390;

    // Measures an open dialog and closes it through its own button, which also proves that the
    // button can be reached. Waiting until the dialog is gone clears the way for the next entry.
    const fits = async (name: string) => {
      const dialog = page.getByRole('dialog', { name }).last();
      await dialog.waitFor();
      // after the opening animation
      await page.waitForTimeout(350);
      // `boundingBox` gives null for an element that is not visible, so that is ruled out before
      // the values are used.
      const box = await dialog.boundingBox();
      expect(box, name).not.toBeNull();
      expect(box!.x, name).toBeGreaterThanOrEqual(0);
      // The check is horizontal: a dialog at x = 16 that is 358 wide ends at 374 and passes, while
      // one 380 wide would end at 396 and fail.
      expect(box!.x + box!.width, name).toBeLessThanOrEqual(width);
      const close = dialog.getByRole('button', { name: 'Schließen' }).first();
      const closeBox = await close.boundingBox();
      expect(closeBox!.x + closeBox!.width, `${name}: close button`).toBeLessThanOrEqual(width);
      await close.click();
      await expect.poll(() => page.getByRole('dialog', { name }).count()).toBe(0);
    };

    // The order of the entries matters. The transitions entry does not navigate; it uses the
    // playlist page that the entry before it left open.
    const dialogs: Array<[string, () => Promise<void>]> = [
      ['Neue Playlist', () => page.goto(`${suite.server.url}/playlists?create=1`).then(() => undefined)],
      ['Playlist bearbeiten', async () => {
        await page.goto(`${suite.server.url}/playlist/${playlist.id}`);
        await page.getByRole('button', { name: 'Mehr' }).click();
        await page.getByRole('menuitem', { name: 'Bearbeiten' }).click();
      }],
      ['Übergänge bearbeiten', async () => {
        await page.getByRole('button', { name: 'Mehr' }).click();
        await page.getByRole('menuitem', { name: /Übergänge/ }).click();
        await page.getByRole('dialog', { name: 'Übergänge bearbeiten' }).locator('.tr-row').first().click();
      }],
      ['Tastenkürzel', async () => {
        // Opens the settings panel through the store, then the shortcuts dialog on top of it.
        // `fits` closes only the dialog, so the panel stays open, which does no harm in the last
        // entry.
        await page.evaluate(() => (window as unknown as { __olvarin: { useAppStore: { getState(): { setSettingsOpen(o: boolean): void } } } }).__olvarin.useAppStore.getState().setSettingsOpen(true));
        await page.getByRole('button', { name: 'Tastenkürzel anzeigen' }).click();
      }],
    ];
    for (const [name, open] of dialogs) {
      await open();
      await fits(name);
    }
    await context.close();
  });
});
