/*
 * Runs `downloadToObjectUrl` against a scripted fetch under fake timers, so the waits between
 * attempts pass without real time. Each test starts a download without awaiting it, moves the
 * clock by hand and counts fetch calls to pin down when an attempt happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadToObjectUrl, StaleLoadError } from './mediaDownload';
import { okResponse, statusResponse } from './testing/fakeAudioPlatform';
import type { DownloadFetch } from './audioTypes';

describe('in-memory download', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const deps = (fetch: DownloadFetch, signal = new AbortController().signal) => ({
    fetch,
    createObjectURL: () => 'blob:http://localhost/1',
    signal,
  });

  it('retries after 1000 ms and then 2000 ms, and succeeds on the third attempt', async () => {
    const fetch = vi.fn<DownloadFetch>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(statusResponse(503))
      .mockResolvedValueOnce(okResponse());
    const result = downloadToObjectUrl('http://s/a', deps(fetch));
    // The first wait is 1000 ms * 1 and the second 1000 ms * 2; stopping 1 ms short of each shows
    // that a retry comes no sooner.
    await vi.advanceTimersByTimeAsync(999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('blob:http://localhost/1');
  });

  it('raises the third failure, a non-2xx answer as "HTTP" and its status', async () => {
    const fetch = vi.fn<DownloadFetch>().mockResolvedValue(statusResponse(404));
    const result = downloadToObjectUrl('http://s/a', deps(fetch));
    // The rejection is expected before the clock moves, because the promise rejects while the
    // timers advance and would otherwise count as unhandled.
    const settled = expect(result).rejects.toThrow('HTTP 404');
    // 1000 + 2000 ms covers both waits; after the third attempt there is no further one.
    await vi.advanceTimersByTimeAsync(3000);
    await settled;
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('an abort during the retry wait ends the download as stale, without further attempts', async () => {
    const controller = new AbortController();
    const fetch = vi.fn<DownloadFetch>().mockResolvedValue(statusResponse(500));
    const result = downloadToObjectUrl('http://s/a', deps(fetch, controller.signal));
    const settled = expect(result).rejects.toBeInstanceOf(StaleLoadError);
    await vi.advanceTimersByTimeAsync(500);
    controller.abort();
    await settled;
    // Longer than both waits together, so a retry timer that survived the abort would show up as a
    // second fetch.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
