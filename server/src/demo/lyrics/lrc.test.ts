/*
 * Checks that LRC stamps are rounded to hundredths, carry into seconds and minutes, and survive
 * formatting followed by parsing.
 */
import { describe, expect, it } from 'vitest';
import { formatLrc, parseLrc } from './lrc.js';

describe('LRC', () => {
  it.each([
    [0, '[00:00.00]'],
    [5.126, '[00:05.13]'],
    [59.999, '[01:00.00]'],
    [125.5, '[02:05.50]'],
  ])('stamps %f s as %s and reads it back', (time, stamp) => {
    const text = formatLrc({ title: 'T', artist: 'A', album: 'B', lengthSeconds: 130 }, [{ time, text: 'Zeile' }]);
    expect(text).toContain(`${stamp}Zeile`);
    // The expected time is rounded too, because the stamp keeps only hundredths: 5.126 returns as
    // 5.13.
    expect(parseLrc(text)).toEqual([{ time: Math.round(time * 100) / 100, text: 'Zeile' }]);
  });

  it('skips ID tags when parsing', () => {
    expect(parseLrc('[ti:Neonlicht]\n[ar:Lichtwerk]\n[00:01.00]eins\n')).toEqual([{ time: 1, text: 'eins' }]);
  });
});
