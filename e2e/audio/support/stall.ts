// Plays a tone through the stalling test route and maps the server's request log onto the graph clock.
import type { Page } from 'playwright-core';
import type { AudioServer } from './audioSession.js';
import { throughTestRoute, waitUntilPlaying } from './audioSession.js';
import type { HookedWindow, TrackRef } from './hooks.js';
import { clearRecording, installRecorder } from './recorder.js';

export interface RouteRequest {
  at: number;
  range: string | null;
  cacheBust: string | null;
  sick: boolean;
}

/** Starts `first` (through the route with `query`) followed by `next`, and returns wall-clock → graph-clock. */
export async function playThroughRoute(page: Page, first: TrackRef, next: TrackRef, query: Record<string, string | number>): Promise<(wallMs: number) => number> {
  const queue = [throughTestRoute(first, query), next];
  await page.evaluate((tracks) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll(tracks, 0), queue);
  await waitUntilPlaying(page, String(first.title));
  await installRecorder(page);
  await clearRecording(page);
  const pair = await page.evaluate(() => ({
    wall: Date.now(),
    graph: (window as unknown as HookedWindow).__olvarin.audioEngine.getAudioContext()?.currentTime ?? 0,
  }));
  return (wallMs) => pair.graph + (wallMs - pair.wall) / 1000;
}

export async function routeRequests(audio: AudioServer, key: string): Promise<RouteRequest[]> {
  const { requests } = await audio.server.api<{ requests: RouteRequest[] }>(`/test/requests?key=${encodeURIComponent(key)}`, { token: audio.token });
  return requests;
}

/** First request time of each distinct cache-busting value: one per reload the player made. */
export function reloadTimes(requests: readonly RouteRequest[]): number[] {
  const first = new Map<string, number>();
  for (const r of requests) if (r.cacheBust !== null && !first.has(r.cacheBust)) first.set(r.cacheBust, r.at);
  return [...first.values()].sort((a, b) => a - b);
}
