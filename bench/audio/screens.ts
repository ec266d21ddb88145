// Gapless pairs through the product's screens, beside a reference player with two pre-loaded elements.
import type { Page } from 'playwright-core';
import type { HookedWindow, TrackRef } from '../../e2e/audio/support/hooks.js';
import { clearRecording, installRecorder, takeRecording } from '../../e2e/audio/support/recorder.js';
import type { Recording } from '../../e2e/audio/support/analysis.js';
import { gaplessAlbum, gaplessTitle, type GaplessFormat } from '../../e2e/support/gaplessAlbums.js';

const QUIET = 0.001;

type PressWindow = HookedWindow & { __pressedAt?: number };
type PairWindow = Window & { __pair: { ctx: AudioContext; a: HTMLAudioElement; b: HTMLAudioElement }; __recordTarget: { ctx: AudioContext; output: AudioNode } };

/** Longest silence between the first sound and the end of the recording, ms. */
export function gapMs(recording: Recording): number {
  const first = recording.firstAudible(recording.startTime, QUIET);
  if (first === null) return NaN;
  return recording.longestQuietRun(first + 0.05, recording.endTime - 0.02, QUIET).seconds * 1000;
}

/** Notes the graph clock when the user's press arrives, before any of the app's handlers run. */
async function markPresses(page: Page): Promise<void> {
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

async function openAlbum(page: Page, album: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Mediathek' }).click();
  await page.getByRole('tab', { name: 'Alben', exact: true }).click();
  await page.locator('.card', { has: page.locator('.card-title', { hasText: album }) }).click();
  await page.getByRole('heading', { name: album }).waitFor();
  await page.locator('.track-row').first().waitFor();
}

const pressPlay = (page: Page) => page.locator('.detail-actions, main').getByRole('button', { name: 'Abspielen', exact: true }).first().click();

async function waitForTitle(page: Page, title: string, position: number): Promise<void> {
  await page.waitForFunction(
    ({ title, position }) => {
      const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
      return usePlayerStore.getState().currentTrack?.title === title && audioEngine.getCurrentTime() > position;
    },
    { title, position },
    { timeout: 20_000, polling: 50 },
  );
}

export interface ScreensFigures {
  gapMs: number;
  /** Press to the first audible sample, ms. */
  pressMs: number;
}

/** Signed in on `page`: opens the format's album, presses "Abspielen" and records both tracks. */
export async function screensRun(page: Page, format: GaplessFormat): Promise<ScreensFigures> {
  await openAlbum(page, gaplessAlbum(format));
  await installRecorder(page);
  await markPresses(page);
  await clearRecording(page);
  await pressPlay(page);
  await waitForTitle(page, gaplessTitle(format, 2), 1);
  const { recording } = await takeRecording(page);
  const pressedAt = await page.evaluate(() => (window as unknown as PressWindow).__pressedAt ?? NaN);
  const heard = recording.firstAudible(pressedAt, QUIET);
  return { gapMs: gapMs(recording), pressMs: heard === null ? NaN : (heard - pressedAt) * 1000 };
}

/** The reference: two elements, the second pre-loaded from the start and played on the first's "ended". */
export async function referencePairGap(page: Page, serverUrl: string, first: TrackRef, second: TrackRef): Promise<number> {
  try {
    await page.goto(`${serverUrl}/api/stats/health`);
    await page.evaluate(
      ({ a, b }) => {
        const w = window as unknown as PairWindow;
        const ctx = new AudioContext();
        const output = ctx.createGain();
        output.connect(ctx.destination);
        const make = (url: string) => {
          const el = new Audio();
          el.preload = 'auto';
          el.crossOrigin = 'use-credentials';
          el.src = url;
          ctx.createMediaElementSource(el).connect(output);
          return el;
        };
        const pair = { ctx, a: make(a), b: make(b) };
        pair.a.addEventListener('ended', () => void pair.b.play());
        w.__pair = pair;
        w.__recordTarget = { ctx, output };
      },
      { a: `/api/tracks/${String(first.id)}/stream`, b: `/api/tracks/${String(second.id)}/stream` },
    );
    await installRecorder(page);
    await page.waitForFunction(() => (window as unknown as PairWindow).__pair.b.readyState >= 3, undefined, { timeout: 10_000 });
    await clearRecording(page);
    await page.evaluate(() => void (window as unknown as PairWindow).__pair.a.play());
    await page.waitForFunction(() => (window as unknown as PairWindow).__pair.b.currentTime > 1, undefined, { timeout: 20_000, polling: 50 });
    return gapMs((await takeRecording(page)).recording);
  } finally {
    await page.context().close();
  }
}

type BareWindow = Window & { __bare: { ctx: AudioContext; pressedAt: number }; __recordTarget: { ctx: AudioContext; output: AudioNode } };

/** The reference for a press: on a fresh page, a button whose click sets one element's source and plays it. */
export async function bareElementPress(page: Page, serverUrl: string, track: TrackRef): Promise<number> {
  try {
    await page.goto(`${serverUrl}/api/stats/health`);
    await page.evaluate((url) => {
      const w = window as unknown as BareWindow;
      const ctx = new AudioContext();
      const output = ctx.createGain();
      output.connect(ctx.destination);
      const el = new Audio();
      el.preload = 'auto';
      el.crossOrigin = 'use-credentials';
      ctx.createMediaElementSource(el).connect(output);
      const button = document.createElement('button');
      button.textContent = 'Abspielen';
      button.addEventListener('click', () => {
        w.__bare.pressedAt = ctx.currentTime;
        el.src = url;
        void el.play();
      });
      document.body.appendChild(button);
      w.__bare = { ctx, pressedAt: NaN };
      w.__recordTarget = { ctx, output };
    }, `/api/tracks/${String(track.id)}/stream`);
    await installRecorder(page);
    await clearRecording(page);
    await page.getByRole('button', { name: 'Abspielen' }).click();
    await page.waitForFunction(() => (window as unknown as BareWindow).__bare.ctx.currentTime - (window as unknown as BareWindow).__bare.pressedAt > 1);
    const { recording } = await takeRecording(page);
    const pressedAt = await page.evaluate(() => (window as unknown as BareWindow).__bare.pressedAt);
    const heard = recording.firstAudible(pressedAt, QUIET);
    return heard === null ? NaN : (heard - pressedAt) * 1000;
  } finally {
    await page.context().close();
  }
}
