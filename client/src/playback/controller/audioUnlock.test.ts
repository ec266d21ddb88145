/*
 * Checks when installAudioUnlock builds the audio graph, with a mocked engine and fake timers. A
 * click on the body must leave init uncalled until time moves on, and uninstalling in between must
 * cancel the build. Each step of 1000 ms is longer than both waits in audioUnlock, 300 and 100 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installAudioUnlock } from './audioUnlock';
import type { PlaybackEngine } from './playbackEngine';

function fakeEngine() {
  const engine = {
    init: vi.fn(),
    resumeIfSuspended: vi.fn(() => Promise.resolve()),
    onInit: vi.fn(() => () => undefined),
    getAudioContext: vi.fn(() => null),
    getActiveElement: vi.fn(() => null),
  };
  return { engine, asEngine: engine as unknown as PlaybackEngine };
}

describe('the first gesture builds the audio graph', () => {
  // Runs after a failed test too, so fake timers never leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('after the gesture, not inside it, so what the gesture opened is drawn first; only once', () => {
    vi.useFakeTimers();
    const { engine, asEngine } = fakeEngine();
    const uninstall = installAudioUnlock(asEngine);
    document.body.click();
    expect(engine.init).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(engine.init).toHaveBeenCalledTimes(1);
    expect(engine.resumeIfSuspended).toHaveBeenCalledTimes(1);
    // The first click already removed the gesture listeners, so this one schedules nothing.
    document.body.click();
    vi.advanceTimersByTime(1000);
    expect(engine.init).toHaveBeenCalledTimes(1);
    uninstall();
  });

  it('builds nothing when removed before the build came', () => {
    vi.useFakeTimers();
    const { engine, asEngine } = fakeEngine();
    const uninstall = installAudioUnlock(asEngine);
    document.body.click();
    uninstall();
    vi.advanceTimersByTime(1000);
    expect(engine.init).not.toHaveBeenCalled();
  });
});
