// Gapless pairs through the product's screens, beside a reference player with two pre-loaded elements.
import type { Page } from 'playwright-core';
import type { HookedWindow, TrackRef } from '../../e2e/audio/support/hooks.js';
import { clearRecording, installRecorder, takeRecording } from '../../e2e/audio/support/recorder.js';
import type { Recording } from '../../e2e/audio/support/analysis.js';
import { GAPLESS_CUT, gaplessAlbum, gaplessTitle, type GaplessFormat } from '../../e2e/support/gaplessAlbums.js';
import { OGG_CUT, OGG_RATE, oggAlbum, oggTitle, type OggFormat } from '../../e2e/support/oggAlbums.js';
import { SAMPLE_RATE } from '../../e2e/support/tones.js';
import { lastPressAt, markPresses, openAlbum, pressAlbumPlay, waitForTitle } from '../../e2e/audio/support/albumScreens.js';
import { seamGapMs } from '../../e2e/audio/support/seam.js';
import { longTaskMs, watchLongTasks } from './longTasks.js';

const QUIET = 0.001;

type PairWindow = Window & { __pair: { ctx: AudioContext; a: HTMLAudioElement; b: HTMLAudioElement }; __recordTarget: { ctx: AudioContext; output: AudioNode } };

/** Longest silence between the first sound and the end of the recording, ms, to the sample. */
export function gapMs(recording: Recording): number {
  const first = recording.firstAudible(recording.startTime, QUIET);
  if (first === null) return NaN;
  return seamGapMs(recording, first + 0.05, recording.endTime - 0.02, QUIET);
}

export interface ScreensFigures {
  gapMs: number;
  /** Press to the first audible sample, ms. */
  pressMs: number;
  /** Main-thread long tasks within a second either side of the track change, ms. */
  handOverLongTaskMs: number;
}

/** Wall-clock `performance.now()` of a graph-clock time, from one reading of both. */
async function wallTimeOf(page: Page, graphTime: number): Promise<number> {
  const pair = await page.evaluate(() => ({ wall: performance.now(), graph: (window as unknown as HookedWindow).__olvarin.audioEngine.getAudioContext()?.currentTime ?? 0 }));
  return pair.wall + (graphTime - pair.graph) * 1000;
}

/** A gapless pair's album as the screens show it. */
export interface PairAlbum {
  label: string;
  album: string;
  titles: [string, string];
  /** Length of the first track. */
  firstSeconds: number;
}

export const gaplessPairAlbum = (format: GaplessFormat): PairAlbum => ({
  label: format.toUpperCase(),
  album: gaplessAlbum(format),
  titles: [gaplessTitle(format, 1), gaplessTitle(format, 2)],
  firstSeconds: GAPLESS_CUT / SAMPLE_RATE,
});

export const oggPairAlbum = (format: OggFormat): PairAlbum => ({
  label: format === 'opus' ? 'Opus' : 'Ogg Vorbis',
  album: oggAlbum(format),
  titles: [oggTitle(format, 1), oggTitle(format, 2)],
  firstSeconds: OGG_CUT[format] / OGG_RATE[format],
});

/** Signed in on `page`: opens the album, presses "Abspielen" and records both tracks. */
export async function screensRun(page: Page, pair: PairAlbum): Promise<ScreensFigures> {
  await openAlbum(page, pair.album);
  await installRecorder(page);
  await markPresses(page);
  await watchLongTasks(page);
  await clearRecording(page);
  await pressAlbumPlay(page);
  await waitForTitle(page, pair.titles[1], 1);
  const { recording } = await takeRecording(page);
  const pressedAt = await lastPressAt(page);
  const heard = recording.firstAudible(pressedAt, QUIET);
  // the first track plays from its first sample, so the change comes its length after the first sound
  const seam = await wallTimeOf(page, (heard ?? NaN) + pair.firstSeconds);
  return {
    gapMs: gapMs(recording),
    pressMs: heard === null ? NaN : (heard - pressedAt) * 1000,
    handOverLongTaskMs: await longTaskMs(page, seam - 1000, seam + 1000),
  };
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
