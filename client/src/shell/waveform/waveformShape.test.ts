/*
 * Pins down how a width becomes a peak count and how peaks become an SVG path.
 */
import { samplesForWidth, waveformPath } from './waveformShape';

describe('waveform shape', () => {
  // 640 px holds 213 bars, rounded to 220 in steps of 20; 610 px holds 203 and stays at 200.
  it.each([
    [0, 0],
    [Number.NaN, 0],
    [100, 0],
    [120, 40],
    [600, 200],
    [610, 200],
    [640, 220],
    [5000, 600],
  ])('a bar %s px wide asks for %s peaks', (width, samples) => {
    expect(samplesForWidth(width)).toBe(samples);
  });

  it('scales the bars to the loudest peak around the middle line, with a hairline for silence', () => {
    // Relative to 0.5, the second bar is 0.5 high and starts at 0.25.
    expect(waveformPath([0.5, 0.25, 0])).toBe('M0.15 0h0.7v1h-0.7zM1.15 0.25h0.7v0.5h-0.7zM2.15 0.48h0.7v0.04h-0.7z');
  });

  it.each([[[]], [[0, 0]], [[Number.NaN]]])('draws nothing for %j', (peaks) => {
    expect(waveformPath(peaks)).toBeNull();
  });
});
