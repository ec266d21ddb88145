/*
 * Checks the pure equaliser helpers against the imported preset table, covering key lookup,
 * copying, labels and the note shown while the equaliser is off.
 */
import { EQ_PRESETS } from '../../audio';
import { bandsWithGain, offNote, presetBands, presetLabel } from './eqRules';

describe('equaliser rules', () => {
  it.each([
    ['rock', [...EQ_PRESETS.rock]],
    ['flat', [...EQ_PRESETS.flat]],
    ['custom', null],
    ['loud', null],
    ['toString', null],
    ['__proto__', null],
  ])('preset "%s" gives %j', (key, expected) => {
    // Inherited names such as "toString" and "__proto__" must give null, since the lookup accepts
    // only the table's own keys.
    expect(presetBands(key)).toEqual(expected);
  });

  it('hands out copies, so the preset table cannot be changed through them', () => {
    const bands = presetBands('bass');
    bands![0] = -12;
    expect(EQ_PRESETS.bass[0]).toBe(6);
    const source = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    // The gain -4.4 is rounded to -4 and lands at index 2, while the source array keeps its 3
    // there.
    expect(bandsWithGain(source, 2, -4.4)).toEqual([1, 2, -4, 4, 5, 6, 7, 8, 9, 10]);
    expect(source[2]).toBe(3);
  });

  it('shows a key without a label as the key itself', () => {
    expect(presetLabel('treble')).toBe('Höhen-Boost');
    expect(presetLabel('custom')).toBe('custom');
  });
});

describe('the note while switched off', () => {
  it.each([
    ['rock', '„Rock“ ist gewählt'],
    ['flat', '„Flat“ ist gewählt'],
    ['custom', 'Bänder und Voreinstellungen wirken erst'],
    ['unbekannt', 'Bänder und Voreinstellungen wirken erst'],
  ])('for %s names %s', (preset, text) => {
    expect(offNote(preset)).toContain(text);
  });
});
