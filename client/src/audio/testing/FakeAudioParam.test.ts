/*
 * Checks that FakeAudioParam refuses invalid automation with the expected error name and computes
 * values correctly between events. The first table covers bad arguments on an empty timeline, the
 * second covers clashes with a curve already scheduled. The last two tests cover the allowed
 * boundary cases, interpolation and cancelling.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioParam } from './FakeAudioParam';

// The engine's tests rely on this fake refusing what browsers refuse.
describe('fake audio parameter', () => {
  const param = (now = 0) => new FakeAudioParam(() => now, 1);

  it.each([
    ['a zero-length curve', (p: FakeAudioParam) => p.setValueCurveAtTime([1, 0], 1, 0), 'RangeError'],
    ['a one-point curve', (p: FakeAudioParam) => p.setValueCurveAtTime([1], 1, 1), 'InvalidStateError'],
    ['an exponential ramp to 0', (p: FakeAudioParam) => p.exponentialRampToValueAtTime(0, 1), 'RangeError'],
    ['a negative time', (p: FakeAudioParam) => p.setValueAtTime(1, -1), 'RangeError'],
  ])('rejects %s', (_label, call, name) => {
    // Matching goes by name because the fake throws a DOMException for each of these, even where
    // the name is RangeError.
    expect(() => call(param())).toThrow(expect.objectContaining({ name }));
  });

  it.each([
    ['an event inside a curve', (p: FakeAudioParam) => p.setValueAtTime(0.5, 2)],
    ['a curve over an event', (p: FakeAudioParam) => p.setValueCurveAtTime([0, 1], 0.5, 1)],
    ['a second curve overlapping the first', (p: FakeAudioParam) => p.setValueCurveAtTime([0, 1], 2.5, 1)],
    ['a value set while a curve runs', (p: FakeAudioParam) => void (p.value = 0.3)],
  ])('rejects %s', (_label, call) => {
    const p = new FakeAudioParam(() => 2, 1);
    p.setValueAtTime(1, 1);
    // The curve occupies 1 up to 3 and the clock stands at 2, so assigning value lands inside it.
    // The curve from 0.5 to 1.5 is refused for covering the event at 1.
    p.setValueCurveAtTime([1, 0], 1, 2);
    expect(() => call(p)).toThrow(expect.objectContaining({ name: 'NotSupportedError' }));
  });

  it('accepts a hold at the curve start and an event right at its end', () => {
    const p = param();
    p.setValueAtTime(1, 1);
    p.setValueCurveAtTime([1, 0], 1, 2);
    p.setValueAtTime(0, 3);
    expect(p.valueAt(2)).toBeCloseTo(0.5);
  });

  it('computes ramps and tables, and cancelling a running curve frees its span', () => {
    const p = param();
    p.setValueAtTime(0, 0);
    p.linearRampToValueAtTime(1, 2);
    p.exponentialRampToValueAtTime(100, 4);
    expect(p.valueAt(1)).toBeCloseTo(0.5);
    // The exponential ramp goes from 1 at 2 s to 100 at 4 s, so halfway it is 1 * 100 ** 0.5 = 10.
    expect(p.valueAt(3)).toBeCloseTo(10);
    p.setValueCurveAtTime([100, 0, 50], 4, 2);
    expect(p.valueAt(5)).toBeCloseTo(0);
    expect(p.valueAt(5.5)).toBeCloseTo(25);
    p.cancelScheduledValues(5);
    expect(() => p.setValueAtTime(7, 5)).not.toThrow();
  });
});
