/*
 * Sweeps the running client at three window sizes, passing each screen and overlay to the
 * accessibility engine and, on the narrow sizes, measuring what crosses the window's edge. A test
 * first creates its data through the server's API, then steers the page through the store hooks on
 * `window.__olvarin` and through history events, so the app stays loaded and the music queued from
 * one screen to the next. Findings are gathered by screen name and compared at the end, so one bad
 * screen doesn't hide the others. The second test measures track rows and the strip above the
 * navigation.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeFindings } from '../support/axe.js';
import { openLibrary, useDemoSuite, type DemoTrack } from '../support/library.js';

/**
 * Describes only the store actions called here. The page's window is cast to this shape without a
 * check, so an action renamed in the app fails when the test runs, not when it is compiled.
 */
interface Hooks {
  usePlayerStore: { getState(): { playAll(tracks: DemoTrack[], start?: number): void } };
  useAppStore: {
    getState(): {
      setQueueOpen(open: boolean): void;
      setNowPlayingOpen(open: boolean): void;
      setEqOpen(open: boolean): void;
      setSettingsOpen(open: boolean): void;
    };
  };
}
type HookedWindow = Window & { __olvarin: Hooks };
type Overlay = 'queue' | 'nowPlaying' | 'eq' | 'settings';

/** In-app navigation, as a link click does it, without reloading the app. */
const go = (page: Page, path: string) =>
  page.evaluate((to) => {
    // `pushState` changes the address without firing `popstate`, so the event is dispatched by
    // hand for the app to notice the new path.
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

const setOverlay = (page: Page, which: Overlay, open: boolean) =>
  page.evaluate(
    ([w, o]) => {
      const app = (window as unknown as HookedWindow).__olvarin.useAppStore.getState();
      // The overlay's name picks its setter from this table, so a new member of `Overlay` needs an
      // entry here. Name and state arrive as an argument because the callback runs in the browser
      // and can't reach the test's variables.
      ({ queue: app.setQueueOpen, nowPlaying: app.setNowPlayingOpen, eq: app.setEqOpen, settings: app.setSettingsOpen })[w](o);
    },
    [which, open] as const,
  );

const SIZES = [
  ['desktop', { width: 1440, height: 900 }],
  ['phone', { width: 390, height: 844 }],
  ['small phone', { width: 360, height: 740 }],
] as const;

/**
 * Visible elements that reach past the window's left or right edge, outermost only. Whatever lies wholly
 * beyond the left edge (the closed drawer) is put away, not cut off.
 */
const pastTheEdge = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Half a pixel of tolerance absorbs fractional layout. In a window 390 wide, a box ending at
    // 390.4 passes and one ending at 391 is reported; a drawer parked at -280..0 has its right
    // edge at 0, not above 0.5, and is ignored.
    const out = (r: DOMRect) => r.width > 0 && r.height > 0 && (r.right > width + 0.5 || (r.left < -0.5 && r.right > 0.5));
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!out(el.getBoundingClientRect()) || getComputedStyle(el).visibility === 'hidden') continue;
      const parent = el.parentElement;
      // If the parent sticks out as well, the child is left to it, so a container that is too wide
      // gives one line instead of one for every descendant.
      if (parent && out(parent.getBoundingClientRect())) continue;
      const r = el.getBoundingClientRect();
      found.push(`${el.tagName.toLowerCase()}.${el.className} [${Math.round(r.left)}..${Math.round(r.right)}]`);
    }
    // Catches overflow that no element's own box shows, such as a long word running out of its
    // block.
    if (document.documentElement.scrollWidth > width) found.push(`page ${document.documentElement.scrollWidth} wide`);
    return found;
  });

describe('the accessibility engine finds nothing serious, and nothing reaches past a phone\'s edge', () => {
  // with a YouTube provider, so the downloads screen is there to check
  const suite = useDemoSuite({ env: { OLVARIN_YT_PROVIDER: 'local' } });

  it.each(SIZES)('on every screen and overlay (%s)', async (_size, viewport) => {
    const { page, context } = await openLibrary(suite, { viewport });
    const token = suite.token;
    const { albums } = await suite.server.api<{ albums: Array<{ id: number }> }>('/albums?limit=5', { token });
    const { artists } = await suite.server.api<{ artists: Array<{ id: number }> }>('/artists?limit=5', { token });
    // The width in the name tells the playlists of the three runs apart.
    const { playlist } = await suite.server.api<{ playlist: { id: number } }>('/playlists', { method: 'POST', token, body: { name: `Prüfung ${viewport.width}` } });
    await suite.server.api(`/playlists/${playlist.id}/tracks`, { method: 'POST', token, body: { trackIds: suite.tracks.slice(0, 3).map((t) => t.id) } });
    // Playback starts before the sweep, so the queue and the now-playing view have tracks to show
    // when they are checked.
    await page.evaluate((list) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll(list, 0), suite.tracks.slice(0, 4));

    const heading = (name: string | RegExp) => page.getByRole('heading', { name, level: 1 }).first();
    // Each entry holds the name used in the report, the path, and an element whose appearance
    // means the screen is ready. Locators look nothing up until they are used, so they can be
    // built before the navigation.
    const screens: Array<[string, string, Locator]> = [
      ['home', '/', page.locator('.screen-title').first()],
      ['browse', '/browse', page.getByRole('tab', { name: 'Alben', exact: true })],
      ['album', `/album/${albums[0]?.id}`, page.locator('.track-row').first()],
      ['artist', `/artist/${artists[0]?.id}`, page.locator('.detail-title')],
      ['playlists', '/playlists', heading('Playlisten')],
      ['playlist', `/playlist/${playlist.id}`, page.locator('.track-row').first()],
      ['liked', '/likes', heading('Lieblingssongs')],
      ['files', '/files', heading('Dateien')],
      ['search', '/search?q=Mara', heading(/Ergebnisse/)],
      ['radio', '/radio', page.locator('.radio-heading')],
      ['statistics', '/stats', page.locator('.stats-heading')],
      ['activity', '/activity', page.locator('.stats-heading')],
      ['offline', '/offline', heading('Offline-Inhalte')],
      ['admin', '/admin', heading('Administration')],
      ['downloads', '/downloads', heading('YouTube Music Downloads')],
    ];
    const found: Record<string, string[]> = {};
    const overflow: Record<string, string[]> = {};
    const check = async (name: string) => {
      // let data and fades settle, so the engine sees final colours
      await page.waitForTimeout(400);
      const lines = await axeFindings(page);
      if (lines.length) found[name] = lines;
      // Applies to the 390 and 360 px runs; the desktop run at 1440 skips the measurement.
      if (viewport.width < 1024) {
        const wide = await pastTheEdge(page);
        if (wide.length) overflow[name] = wide;
      }
    };

    for (const [name, path, ready] of screens) {
      await go(page, path);
      await ready.first().waitFor({ timeout: 10_000 });
      await check(name);
    }

    // The sweep ended on another screen, and the track menu needs a row to open from.
    await go(page, `/album/${albums[0]?.id}`);
    const row = page.locator('.track-row').first();
    await row.waitFor();
    // Sent straight to the row, so the same step works at every size without imitating a long
    // press.
    await row.dispatchEvent('contextmenu', { button: 2, clientX: 100, clientY: 300 });
    // a floating menu on a wide window, a sheet from below on a phone
    await page.getByRole('menu').or(page.locator('.sheet.is-shown')).first().waitFor();
    await check('track menu');
    await page.keyboard.press('Escape');

    await setOverlay(page, 'nowPlaying', true);
    await page.getByTestId('now-playing').getByTestId('sleep-timer').click();
    const sleepMenu = page.getByRole('menu', { name: 'Schlaf-Timer' });
    await sleepMenu.waitFor();
    await check('sleep timer menu');
    await page.keyboard.press('Escape');
    // The menu must be gone before the view beneath it is closed, because the loop below opens
    // that view again to check it on its own.
    await expect.poll(() => sleepMenu.count()).toBe(0);
    await setOverlay(page, 'nowPlaying', false);

    const overlays: Array<[Overlay, Locator]> = [
      ['nowPlaying', page.locator('.np-heading')],
      ['queue', page.getByTestId('queue-panel')],
      ['eq', page.getByRole('dialog', { name: 'Equalizer' })],
      ['settings', page.getByRole('dialog', { name: 'Einstellungen' })],
    ];
    for (const [which, shown] of overlays) {
      await setOverlay(page, which, true);
      await shown.waitFor();
      await check(which);
      // Settings stays open on purpose: the next step clicks a button inside it to reach the
      // shortcuts dialog.
      if (which !== 'settings') await setOverlay(page, which, false);
    }
    await page.getByRole('dialog', { name: 'Einstellungen' }).getByRole('button', { name: 'Tastenkürzel anzeigen' }).click();
    await page.getByRole('dialog', { name: 'Tastenkürzel' }).waitFor();
    await check('dialog');

    expect(found).toEqual({});
    expect(overflow).toEqual({});
    await context.close();
  }, 180_000);

  it.each([390, 360])('at %i px titles keep the row\'s width, and no content shows between the mini player and the navigation', async (width) => {
    const { page, context } = await openLibrary(suite, { viewport: { width, height: 800 } });
    await page.evaluate((list) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll(list, 0), suite.tracks.slice(0, 4));
    await go(page, '/browse');
    // the browse list's own rows (the home screen's may still be drawn for a moment), measured in the page
    // and asked again until it holds, since the list may still settle after its first rows
    await page.locator('.track-list-head').waitFor();
    const titleShare = () =>
      page.evaluate(() => {
        // Accepts rows nested in a later sibling of the list head as well as rows that are such
        // siblings themselves.
        const row = document.querySelector('.track-list-head ~ * .track-row, .track-list-head ~ .track-row');
        const main = row?.querySelector('.track-row-main');
        // Returns 0 while no row is drawn, which keeps the poll going. A title column of 180 px in
        // a row of 360 px gives 0.5 and passes the 0.4 limit.
        return row && main ? main.getBoundingClientRect().width / row.getBoundingClientRect().width : 0;
      });
    await expect.poll(titleShare, { message: 'the title column takes a fair share of the row' }).toBeGreaterThan(0.4);
    const strip = await page.evaluate(() => {
      const slot = document.querySelector('.player-slot')!.getBoundingClientRect();
      const nav = document.querySelector('.bottom-nav')!.getBoundingClientRect();
      const background = getComputedStyle(document.querySelector('.player-slot')!).backgroundColor;
      return { left: slot.left, right: slot.right, gap: nav.top - slot.bottom, background };
    });
    // A gap of 0 means the player's lower edge meets the navigation's upper edge exactly; a
    // positive gap would leave a slit and a negative one an overlap.
    expect(strip).toMatchObject({ left: 0, right: width, gap: 0 });
    // This is the computed form of a transparent background, through which the content scrolling
    // behind would be visible.
    expect(strip.background).not.toBe('rgba(0, 0, 0, 0)');
    await context.close();
  });
});
