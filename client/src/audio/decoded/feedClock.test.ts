/*
 * Checks that frame times follow from one anchor and that positions stay inside the scheduled
 * span.
 */
import { describe, expect, it } from 'vitest';
import { frameAt, timeOfFrame } from './feedClock';

describe('feed clock', () => {
  const anchor = { time: 10, frame: 44_100, rate: 44_100 };

  it('places every frame from the one anchor, so blocks far apart join without drift', () => {
    expect(timeOfFrame(anchor, 44_100)).toBe(10);
    // a block boundary an hour on is still on the exact sample
    expect(timeOfFrame(anchor, 44_100 + 3600 * 44_100) * 44_100).toBeCloseTo((10 + 3600) * 44_100, 4);
  });

  // Unclamped, 9.5 would give frame 22,050 and 12 would give 132,300; they are held at the
  // anchor's 44,100 and the scheduled end of 88,200.
  it.each([
    ['before the anchor', 9.5, 44_100],
    ['while playing', 10.5, 66_150],
    ['past what is scheduled', 12, 88_200],
  ])('holds the position %s', (_name, now, frame) => {
    expect(frameAt(anchor, now, 88_200)).toBeCloseTo(frame, 6);
  });
});
