/*
 * Exercises FakeDecodedMedia as a test would drive it: load, place a start, pause, play again and
 * reach the end. It also checks that an unsupported source is reported through the callback,
 * leaving error null.
 */
import { describe, expect, it } from 'vitest';
import { FakeDecodedMedia } from './FakeDecodedMedia';

describe('FakeDecodedMedia', () => {
  it('records playAt, reports endsAt from the start time and position, and ends like the real feed', async () => {
    const media = new FakeDecodedMedia();
    media.src = 'http://127.0.0.1/a.flac';
    media.finishLoading(10);
    media.currentTime = 4;
    await media.playAt(100);
    expect(media.playAtCalls).toEqual([100]);
    // Six of the ten seconds remain from position 4, so a start at 100 ends at 106; play() below
    // starts at now, giving 56.
    expect(media.endsAt).toBe(106);
    media.pause();
    expect(media.endsAt).toBeNull();
    media.now = 50;
    await media.play();
    expect(media.endsAt).toBe(56);
    const seen: string[] = [];
    for (const name of ['timeupdate', 'pause', 'ended']) media.addEventListener(name, () => seen.push(name));
    // Events fire synchronously here. Awaiting a timer before the check would let the pause queued
    // earlier land in seen too.
    media.reachEnd();
    expect(seen).toEqual(['timeupdate', 'pause', 'ended']);
    expect({ paused: media.paused, position: media.currentTime, endsAt: media.endsAt }).toEqual({ paused: true, position: 10, endsAt: null });
  });

  it('calls onUnsupported instead of raising an error', () => {
    const media = new FakeDecodedMedia();
    let calls = 0;
    media.onUnsupported = () => (calls += 1);
    media.unsupported();
    expect(calls).toBe(1);
    expect(media.error).toBeNull();
  });
});
