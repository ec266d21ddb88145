/*
 * Drives the queue panel of the running web app in a real browser, with one test server and one
 * browser shared by the cases. The setup creates the admin account, waits for the demo library and
 * keeps its first eight tracks as the expected queue. A case then opens its own browser context,
 * signs in and loads those tracks through the page's __olvarin hooks instead of by clicking. From
 * there it acts with mouse, touch or buttons and compares the store's queue with the rows drawn.
 * The order counts: signIn has to see the hooks before openQueueWith can use them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openPage, type OpenedPage } from '../support/browser.js';
import { TestServer } from '../support/server.js';
import { ADMIN, fillAndSubmit } from '../support/session.js';
import { wholeText } from '../support/text.js';

/**
 * Names just the fields used here; the objects from the API go on to playAll as fetched, since a
 * type strips nothing at run time.
 */
interface TrackRef {
  id: number | string;
  title: string;
}
interface TrackList {
  tracks: TrackRef[];
  pagination: { total: number };
}
/**
 * Written by hand and reached through casts, so the compiler will not notice when the app's stores
 * change; keep it in step with them.
 */
interface QueueHooks {
  usePlayerStore: {
    getState(): { queue: TrackRef[]; currentIndex: number; playAll(tracks: TrackRef[], start?: number): void; setIsPlaying(p: boolean): void };
  };
  useAppStore: {
    getState(): { setQueueOpen(open: boolean): void; queueOpen: boolean; addToast(message: string, type: string): void; sidebarCollapsed: boolean; toggleSidebarCollapsed(): void };
  };
}
type HookedWindow = Window & { __olvarin: QueueHooks };

/**
 * Ends only when the layout is drawn and the hooks exist, because the helpers below read __olvarin
 * without checking for it.
 */
async function signIn(opened: OpenedPage): Promise<Page> {
  const { page } = opened;
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
  await page.locator('.layout').waitFor();
  await page.waitForFunction(() => (window as unknown as Partial<HookedWindow>).__olvarin !== undefined);
  return page;
}

/**
 * Plays from index 0, so the first track is the current one and stays the top row. The list is
 * handed over as an argument because the function runs in the page and cannot see variables of the
 * test.
 */
async function openQueueWith(page: Page, tracks: TrackRef[]): Promise<void> {
  await page.evaluate((list) => {
    const { usePlayerStore, useAppStore } = (window as unknown as HookedWindow).__olvarin;
    usePlayerStore.getState().playAll(list, 0);
    useAppStore.getState().setQueueOpen(true);
  }, tracks);
  await page.getByTestId('queue-panel').waitFor();
}

/**
 * The order held by the store, whether or not the panel has drawn it yet.
 */
const queueTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().queue.map((t) => t.title));
/**
 * Matches on the title element alone, so other text in a row cannot select it. The locator is
 * looked up again at each use and therefore still finds the row after a reorder.
 */
const rowOf = (page: Page, title: string): Locator =>
  page.getByTestId('queue-row').filter({ has: page.locator('.queue-row-title', { hasText: wholeText(title) }) });
/**
 * The drawn rows from top to bottom, read without waiting, so callers poll after a change. The
 * panel begins at the current track, so this equals queueTitles only while the first track is
 * current.
 */
const shownTitles = (page: Page) => page.locator('[data-testid="queue-row"] .queue-row-title').allTextContents();

/** A one-finger horizontal drag through the browser's touch input, as a phone delivers it. */
async function swipeLeft(page: Page, row: Locator, distance: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not drawn');
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starting at 70 % of the width leaves room to the left: in a row 400 px wide the finger starts
  // at 280 and a 200 px swipe ends at 80, still inside.
  const x0 = box.x + box.width * 0.7;
  const touch = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(x0) });
  const steps = 8;
  // Moves in eight equal parts, 25 px each for a distance of 200, and the last one lands exactly
  // on the full distance.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x0 - (distance * i) / steps) });
  }
  // A touchEnd must carry no points; the empty list means the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('queue panel in the browser', () => {
  const server = new TestServer({ demo: true, hooks: true });
  let browser: Browser;
  // Filled in beforeAll, so it may be read only inside a test; while the cases are being collected
  // it is still empty.
  let tracks: TrackRef[] = [];

  beforeAll(async () => {
    await server.start();
    const { token } = await server.api<{ token: string }>('/auth/setup', { method: 'POST', body: ADMIN });
    // the demo library is generated in the background after start-up
    const deadline = Date.now() + 50_000;
    while ((await server.api<TrackList>('/tracks?limit=50', { token })).pagination.total < 20) {
      // The 50 s limit lies below the hook's 90 s, so a slow library normally ends with this
      // message and not with a bare timeout.
      if (Date.now() > deadline) throw new Error('demo library not ready');
      await new Promise((r) => setTimeout(r, 1000));
    }
    tracks = (await server.api<TrackList>('/tracks?limit=8', { token })).tracks.slice(0, 8);
    browser = await launchBrowser();
  }, 90_000);
  afterAll(async () => {
    // The browser is undefined if the setup failed before the launch, and the server must still be
    // disposed then.
    await browser?.close();
    await server.dispose();
  });

  it('reorders by mouse drag and removes by button', async () => {
    const opened = await openPage(browser, server.url);
    const page = await signIn(opened);
    const titles = tracks.map((t) => t.title);
    await openQueueWith(page, tracks);
    await expect.poll(() => shownTitles(page)).toEqual(titles);
    await expect.poll(() => page.getByText(`${titles.length} Titel in der Warteschlange`).count()).toBe(1);

    await rowOf(page, titles[3]!).dragTo(rowOf(page, titles[1]!));
    // The dragged entry takes the target's place and the ones between move down: 0 1 2 3 4 becomes
    // 0 3 1 2 4.
    const reordered = [titles[0], titles[3], titles[1], titles[2], ...titles.slice(4)];
    await expect.poll(() => queueTitles(page)).toEqual(reordered);
    await expect.poll(() => shownTitles(page)).toEqual(reordered);

    // dropping on the playing row makes the entry the next one
    await rowOf(page, titles[7]!).dragTo(rowOf(page, titles[0]!));
    // Continues from the order above. Entry 7 lands at position 1, not 0, because the playing row
    // keeps its place: 0 7 3 1 2 4 5 6.
    const next = [titles[0], titles[7], titles[3], titles[1], titles[2], ...titles.slice(4, 7)];
    await expect.poll(() => queueTitles(page)).toEqual(next);

    await rowOf(page, titles[2]!).getByRole('button', { name: 'Entfernen' }).click();
    await expect.poll(() => shownTitles(page)).toEqual(next.filter((t) => t !== titles[2]));
    await expect.poll(() => page.getByText(`${titles.length - 1} Titel in der Warteschlange`).count()).toBe(1);
    await opened.context.close();
  });

  it('removes by swipe on a touch screen and snaps back from a short one', async () => {
    // Built by hand for touch input and a phone-sized viewport; the German locale fits the button
    // names the helpers look for.
    const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 800 }, locale: 'de-DE' });
    const page = await context.newPage();
    await page.goto(server.url);
    // signIn uses only the page; the other fields are there to satisfy the type.
    await signIn({ context, page, consoleLines: [] });
    const titles = tracks.map((t) => t.title);
    await openQueueWith(page, tracks);
    await expect.poll(() => shownTitles(page)).toEqual(titles);

    await swipeLeft(page, rowOf(page, titles[2]!), 40);
    // slid back and settled: the removal would have been called by now
    const swipeState = () => page.locator('.swipe-row', { has: rowOf(page, titles[2]!) }).getAttribute('data-swipe');
    await expect.poll(swipeState).toBe('idle');
    // A single read after the row is idle. Polling here would pass on the first look and could
    // miss a late removal.
    expect(await queueTitles(page)).toEqual(titles);

    // Far enough to remove, where 40 px was not; the threshold lies between the two.
    await swipeLeft(page, rowOf(page, titles[2]!), 200);
    await expect.poll(() => queueTitles(page)).toEqual(titles.filter((t) => t !== titles[2]));
    await expect.poll(() => shownTitles(page)).toEqual(titles.filter((t) => t !== titles[2]));
    await context.close();
  });

  it('at 1440 px the player bar stays usable with the queue open, toasts keep clear of the panel, and shuffle shows its draw at once', async () => {
    const opened = await openPage(browser, server.url, { width: 1440, height: 900 });
    const page = await signIn(opened);
    await openQueueWith(page, tracks);
    const bar = page.getByTestId('player-bar');
    // A locator click waits until the button itself would receive it, so a panel lying over the
    // bar makes this step fail. Playback was started by playAll, hence the name "Pause".
    await bar.getByRole('button', { name: 'Pause' }).click();
    await bar.getByRole('button', { name: 'Abspielen' }).waitFor();
    // Clicking in the bar must not count as a click outside that closes the panel.
    expect(await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.useAppStore.getState().queueOpen)).toBe(true);
    await bar.getByRole('button', { name: 'Nächster Titel' }).click();
    // After the skip the panel begins with the second track: the row of the one already played is
    // gone.
    await expect.poll(() => page.locator('[data-testid="queue-row"] .queue-row-title').first().textContent()).toBe(tracks[1]!.title);

    await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.useAppStore.getState().addToast('Zur Warteschlange hinzugefügt', 'success'));
    const toast = await page.getByTestId('toast').boundingBox();
    const panel = page.getByTestId('queue-panel');
    for (const control of [panel.getByRole('button', { name: 'Leeren' }), panel.getByRole('button', { name: 'Schließen' })]) {
      const box = await control.boundingBox();
      // Two boxes are apart when one ends before the other begins on either axis: a toast from x
      // 500 to 800 clears a button starting at 1100. A box that is null counts as apart.
      const apart = !toast || !box || toast.x + toast.width <= box.x || box.x + box.width <= toast.x || toast.y + toast.height <= box.y || box.y + box.height <= toast.y;
      expect(apart, 'the toast leaves the panel controls visible').toBe(true);
    }

    // the draw that plays next stands right after the current row as soon as shuffle is on
    await bar.getByRole('button', { name: 'Zufallswiedergabe' }).click();
    const held = await page.evaluate(() => (window as unknown as { __olvarin: { usePlayerStore: { getState(): { _upcomingIndex: number | null; currentIndex: number } } } }).__olvarin.usePlayerStore.getState());
    expect(held._upcomingIndex).not.toBeNull();
    const shown = await shownTitles(page);
    // _upcomingIndex points into the store's queue, while shown[1] is the row below the current
    // one, so the title is what links them. If the draw is the current track itself, there is no
    // separate next row to compare.
    if (held._upcomingIndex !== held.currentIndex) expect(shown[1]).toBe((await queueTitles(page))[held._upcomingIndex!]);
    await opened.context.close();
  });

  it.each([1024, 1100, 1280])('at %i px with the sidebar open a click on the lower part of "Wiederholen" changes the mode', async (width) => {
    const opened = await openPage(browser, server.url, { width, height: 800 });
    const page = await signIn(opened);
    await page.evaluate(() => {
      const app = (window as unknown as HookedWindow).__olvarin.useAppStore.getState();
      // Toggled only when collapsed, since a blind toggle would close an open sidebar and give the
      // bar more room than the case is about.
      if (app.sidebarCollapsed) app.toggleSidebarCollapsed();
    });
    await openQueueWith(page, tracks);
    await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.useAppStore.getState().setQueueOpen(false));
    // The panel has served to load the queue; it must be gone before measuring, so that only the
    // bar's own layout is tested.
    await page.getByTestId('queue-panel').waitFor({ state: 'detached' });
    const repeat = page.getByTestId('player-bar').getByRole('button', { name: 'Wiederholen: aus' });
    const box = await repeat.boundingBox();
    if (!box) throw new Error('repeat button not drawn');
    // A raw mouse click goes to whatever lies on top at that point, 32 px down in a button 40 px
    // high. A locator click would aim at the centre and miss an overlap at the lower edge.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.8);
    // Accepts each mode except "aus". The locator above no longer matches once the name has
    // changed.
    await page.getByTestId('player-bar').getByRole('button', { name: /^Wiederholen: (?!aus)/ }).waitFor({ timeout: 2000 });
    // nothing in the bar lies over another control
    const overlaps = await page.evaluate(() => {
      const controls = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="player-bar"] button, [data-testid="player-bar"] input'));
      const found: string[] = [];
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height * 0.8);
        // A hit on the control's own icon or on an element around it is fine; anything else covers
        // it. A null hit means the point is outside the viewport and is skipped.
        if (hit && !el.contains(hit) && !hit.contains(el)) found.push(`${el.getAttribute('aria-label') ?? el.className} under ${hit.className}`);
      }
      return found;
    });
    // Compared as a list, so a failure names the covered controls.
    expect(overlaps).toEqual([]);
    await opened.context.close();
  });
});
