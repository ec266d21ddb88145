// A listener's way to an album: the library's album tab, the album screen, its "Abspielen", and the player bar.
import type { Page } from 'playwright-core';
import type { HookedWindow } from './hooks.js';

type PressWindow = HookedWindow & { __pressedAt?: number };

/** Notes the graph clock when a click arrives, before any of the app's handlers run. */
export async function markPresses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PressWindow;
    document.addEventListener(
      'click',
      () => {
        w.__pressedAt = w.__olvarin.audioEngine.getAudioContext()?.currentTime;
      },
      true,
    );
  });
}

/** Graph-clock time of the last click noted by `markPresses`. */
export const lastPressAt = (page: Page) => page.evaluate(() => (window as unknown as PressWindow).__pressedAt ?? NaN);

export async function openAlbum(page: Page, album: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Mediathek' }).click();
  await page.getByRole('tab', { name: 'Alben', exact: true }).click();
  await page.locator('.card', { has: page.locator('.card-title', { hasText: album }) }).click();
  await page.getByRole('heading', { name: album }).waitFor();
  await page.locator('.track-row').first().waitFor();
}

export const pressAlbumPlay = (page: Page) => page.locator('.detail-actions, main').getByRole('button', { name: 'Abspielen', exact: true }).first().click();

/** A button of the player bar: "Pause", "Abspielen", "Nächster Titel", … */
export const pressBarButton = (page: Page, name: string) => page.locator('.pb-transport').getByRole('button', { name, exact: true }).click();

/** Clicks the player bar's progress bar where `seconds` of the current track lie. */
export async function clickProgressAt(page: Page, seconds: number): Promise<void> {
  const bar = page.getByRole('slider', { name: 'Fortschritt' });
  const box = await bar.boundingBox();
  const duration = await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.audioEngine.getDuration());
  if (!box || !(duration > 0)) throw new Error('no progress bar to click');
  await bar.click({ position: { x: (box.width * seconds) / duration, y: box.height / 2 } });
}

/** Waits until `title` is the current track and has played past `position` seconds. */
export async function waitForTitle(page: Page, title: string, position: number, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    ({ title, position }) => {
      const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
      return usePlayerStore.getState().currentTrack?.title === title && audioEngine.getCurrentTime() > position;
    },
    { title, position },
    { timeout, polling: 50 },
  );
}

/** The queue's end then stops playback: the request for tracks to carry on with is refused. */
export async function stopAtQueueEnd(page: Page): Promise<void> {
  await page.route('**/api/tracks/recent*', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Nicht verfügbar"}' }));
}

/** Waits until `title` was the last track and playback stopped after it. */
export async function waitForQueueEnd(page: Page, title: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (title) => {
      const { usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
      const state = usePlayerStore.getState();
      return state.currentTrack?.title === title && !state.isPlaying;
    },
    title,
    { timeout, polling: 50 },
  );
}
