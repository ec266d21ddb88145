/*
 * Checks the progress bar on its own, with and without a waveform, including the played part and
 * dragging. A mock server has peaks for track 1 only and logs each request, which shows whether
 * the cache was used. The bar gets a fixed rectangle, so pointer positions translate into exact
 * seconds.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { audioEngine } from '../../audio';
import { http, HttpResponse } from 'msw';
import type { Track } from '../../core/api/types';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { clearWaveformCache } from '../waveform/waveformCache';
import { ProgressBar } from './ProgressBar';

installMswServer();

let platform: FakePlatform;
/**
 * One entry per waveform request, written as track id, question mark and sample count, such as
 * `1?200`.
 */
let asked: string[];
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

beforeEach(() => {
  platform = installFakePlatform({ setting: 'web' });
  resetPlayerStore();
  // The cache outlives a test; a waveform kept from an earlier one would suppress the request that
  // is counted here.
  clearWaveformCache();
  asked = [];
  // jsdom lays nothing out: the bar is 600 px wide here
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 100, width: 600, top: 0, height: 32, right: 700, bottom: 32, x: 100, y: 0, toJSON: () => ({}) });
  server.use(
    http.get(apiUrl('/tracks/:id/waveform'), ({ request, params }) => {
      asked.push(`${String(params.id)}?${new URL(request.url).searchParams.get('samples')}`);
      return params.id === '1' ? HttpResponse.json({ peaks: Array.from({ length: 200 }, (_, i) => (i % 10) / 10) }) : HttpResponse.json({ error: 'Keine Wellenform' }, { status: 404 });
    }),
  );
});
afterEach(() => {
  // Also takes the rectangle stub off the prototype that all HTML elements share.
  vi.restoreAllMocks();
  platform.restore();
});

describe('waveform progress bar', () => {
  it('draws the waveform at the bar\'s size once per track, and only the played part moves', async () => {
    usePlayerStore.setState({ currentTrack: { id: 1, title: 'Tide' }, duration: 200, currentTime: 50 });
    const { unmount } = render(<ProgressBar />);
    await screen.findByTestId('pb-wave');
    expect(asked).toEqual(['1?200']);
    const playedPart = () => screen.getByTestId('pb-bar').querySelector<SVGElement>('.pb-wave.is-played')?.style.clipPath;
    // 50 s of 200 s is 25% played, so the accent copy is clipped by the remaining 75% from the
    // right.
    expect(playedPart()).toBe('inset(0 75% 0 0)');
    act(() => usePlayerStore.setState({ currentTime: 150 }));
    await nextFrame();
    expect(playedPart()).toBe('inset(0 25% 0 0)');
    unmount();
    // shown again (the other view's bar): kept, not fetched again
    render(<ProgressBar />);
    await screen.findByTestId('pb-wave');
    expect(asked).toEqual(['1?200']);
  });

  it('seeks along a mouse drag until the button is let go', async () => {
    const seeks: number[] = [];
    vi.spyOn(audioEngine, 'seek').mockImplementation((s) => void seeks.push(s));
    usePlayerStore.setState({ currentTrack: { id: 2, title: 'Ohne' }, duration: 200, currentTime: 0 });
    render(<ProgressBar />);
    const bar = screen.getByTestId('pb-bar');
    // The press itself adds no seek; it only attaches the window listeners. At 250 px a seek would
    // have been 50 s, which is missing from the expected list.
    fireEvent.mouseDown(bar, { button: 0, clientX: 250 });
    fireEvent.mouseMove(window, { clientX: 400 });
    fireEvent.mouseMove(window, { clientX: 900 });
    fireEvent.mouseUp(window);
    fireEvent.mouseMove(window, { clientX: 100 });
    // bar from 100 to 700 px: halfway, then clamped to the end; nothing after the release
    expect(seeks).toEqual([100, 200]);
  });

  // The two cases reach the plain bar differently: track 2 is answered with a 404, while a YouTube
  // source makes the track id null before the waveform is looked up.
  it.each<[string, Track]>([
    ['a track the server has no waveform for', { id: 2, title: 'Ohne' }],
    ['a YouTube result', { id: 'abc', videoId: 'abc', title: 'Video', source: 'youtube' }],
  ])('falls back to the plain bar for %s', async (_label, currentTrack) => {
    usePlayerStore.setState({ currentTrack, duration: 200, currentTime: 50 });
    render(<ProgressBar />);
    await nextFrame();
    await waitFor(() => expect(screen.getByTestId('pb-fill').style.width).toBe('25%'));
    expect(screen.queryByTestId('pb-wave')).not.toBeInTheDocument();
  });
});
