/*
 * Checks the spoken texts of both sliders, NaN included.
 */
import { progressValueText, volumeValueText } from './sliderText';

describe('slider texts', () => {
  it.each([
    [83, 225, '1:23 von 3:45'],
    [0, 0, '0:00 von 0:00'],
    [Number.NaN, 200, '0:00 von 3:20'],
  ])('progress %s of %s → %s', (current, duration, text) => {
    expect(progressValueText(current, duration)).toBe(text);
  });

  // 0.333 is rounded to 33, 1.5 is not capped at 100, and muted wins over any volume.
  it.each([
    [0.8, false, 'Lautstärke 80 %'],
    [0.333, false, 'Lautstärke 33 %'],
    [1.5, false, 'Lautstärke 150 %'],
    [0, false, 'Lautstärke 0 %'],
    [Number.NaN, false, 'Lautstärke 0 %'],
    [0.8, true, 'Stumm'],
  ])('volume %s (muted %s) → %s', (volume, muted, text) => {
    expect(volumeValueText(volume, muted)).toBe(text);
  });
});
