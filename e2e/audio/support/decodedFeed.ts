// Decoded feeds made in the page (test build) on a context of their own, mixed into one node the recorder taps.
import type { Page } from 'playwright-core';
import { installRecorder } from './recorder.js';

/** The slice of a feed the tests drive from the page. */
export interface FeedHandle extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly readyState: number;
  readonly error: { code: number; message: string } | null;
  readonly endsAt: number | null;
  readonly output: AudioNode;
  onUnsupported: (() => void) | null;
  load(): void;
  play(): Promise<void>;
  playAt(when: number): Promise<void>;
  pause(): void;
  remove(): void;
}

export interface FeedWindow extends Window {
  __olvarin: { createDecodedMedia(ctx: AudioContext): FeedHandle | null };
  __feedCtx: AudioContext;
  __feeds: FeedHandle[];
  /** Events of each feed, in order. */
  __feedEvents: string[][];
  __unsupported: number[];
  __recordTarget?: { ctx: AudioContext; output: AudioNode };
}

export const FEED_RATE = 44_100;
const EVENTS = ['loadedmetadata', 'durationchange', 'canplay', 'play', 'playing', 'pause', 'waiting', 'seeking', 'seeked', 'ended', 'error'];

/** One graph at the files' rate (so no resampling blurs sample comparisons), recorded from its mix node. */
export async function prepareFeeds(page: Page): Promise<void> {
  await page.evaluate(
    ({ rate }) => {
      const w = window as unknown as FeedWindow;
      if (w.__feedCtx) return;
      const ctx = new AudioContext({ sampleRate: rate });
      const mix = ctx.createGain();
      mix.connect(ctx.destination);
      w.__feedCtx = ctx;
      w.__feeds = [];
      w.__feedEvents = [];
      w.__unsupported = [];
      w.__recordTarget = { ctx, output: mix };
    },
    { rate: FEED_RATE },
  );
  await installRecorder(page);
  // The first sound through a fresh recorder path lands a fraction of a sample off (headless Chromium); run it in once.
  await page.evaluate(async () => {
    const w = window as unknown as FeedWindow;
    const ctx = w.__feedCtx;
    const node = ctx.createBufferSource();
    node.buffer = ctx.createBuffer(1, 128, ctx.sampleRate);
    node.buffer.getChannelData(0).fill(1e-6);
    node.connect(w.__recordTarget!.output);
    node.start(ctx.currentTime + 0.05);
    await new Promise((resolve) => (node.onended = resolve));
  });
}

/** Creates a feed for `url`, starts loading it and returns its index in `__feeds`. */
export function openFeed(page: Page, url: string): Promise<number> {
  return page.evaluate(
    ({ url, events }) => {
      const w = window as unknown as FeedWindow;
      const feed = w.__olvarin.createDecodedMedia(w.__feedCtx);
      if (!feed) throw new Error('no AudioDecoder in this browser');
      const id = w.__feeds.length;
      const seen: string[] = [];
      for (const name of events) feed.addEventListener(name, () => seen.push(name));
      feed.onUnsupported = () => w.__unsupported.push(id);
      feed.output.connect(w.__recordTarget!.output);
      feed.src = url;
      feed.load();
      w.__feeds.push(feed);
      w.__feedEvents.push(seen);
      return id;
    },
    { url, events: EVENTS },
  );
}

export type FeedState = 'ready' | 'started' | 'ended' | 'failed';

/** Waits until the feed can start at once, has sound scheduled, has ended or has failed. */
export async function waitForFeed(page: Page, id: number, state: FeedState, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ({ id, state }) => {
      const feed = (window as unknown as FeedWindow).__feeds[id]!;
      if (state === 'ready') return feed.readyState === 4;
      if (state === 'started') return feed.endsAt !== null;
      if (state === 'ended') return (window as unknown as FeedWindow).__feedEvents[id]!.includes('ended');
      return feed.error !== null;
    },
    { id, state },
    { timeout, polling: 20 },
  );
}

/** The graph clock rounded up to a whole frame, plus `lead` seconds. */
export function graphTimeAhead(page: Page, lead: number): Promise<number> {
  return page.evaluate((lead) => {
    const ctx = (window as unknown as FeedWindow).__feedCtx;
    return Math.ceil((ctx.currentTime + lead) * ctx.sampleRate) / ctx.sampleRate;
  }, lead);
}

export function feedEvents(page: Page, id: number): Promise<string[]> {
  return page.evaluate((id) => [...(window as unknown as FeedWindow).__feedEvents[id]!], id);
}

/** Stops and drops every feed, so the next test records only its own. */
export async function removeFeeds(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const feed of (window as unknown as FeedWindow).__feeds) feed.remove();
  });
}
