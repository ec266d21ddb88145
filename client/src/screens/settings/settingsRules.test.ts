/*
 * Checks the pure rules behind the settings screen with tables of input and expected result:
 * weight snapping, token masking and the password form. Nothing is rendered and no server is
 * involved.
 */
import { isDefaultWeights, withWeight, formatWeight } from './smartRadioWeights';
import { copyableSecret, maskedToken } from './tokenMask';
import { passwordFormProblem } from './PasswordSection';

const DEFAULTS = { liked: 3, playlist: 4, artist: 1, genre: 1, library: 0 };

describe('weight rules', () => {
  it.each([
    [2.26, 2.5],
    [-3, 0],
    [42, 10],
    [Number.NaN, 0],
  ])('snaps %s to %s and keeps the others', (value, expected) => {
    // 2.26 is 4.52 steps of 0.5, which rounds to 5 steps and so to 2.5; -3 and 42 end at the
    // limits, and NaN counts as 0.
    expect(withWeight(DEFAULTS, 'artist', value)).toEqual({ ...DEFAULTS, artist: expected });
  });

  it('knows the defaults and writes German decimals', () => {
    expect(isDefaultWeights(DEFAULTS)).toBe(true);
    expect(isDefaultWeights({ ...DEFAULTS, library: 0.5 })).toBe(false);
    expect(formatWeight(2.5)).toBe('2,5');
  });
});

describe('token display', () => {
  it.each([
    [{ id: 1, preview: 'olv_abcd…wxyz', token: 'olv_secret-value-long' }, 'olv_abcd…wxyz', 'olv_secret-value-long'],
    [{ id: 2, token: 'olv_ABCDEFGHIJKLMNOP' }, 'olv_AB••••••••MNOP', 'olv_ABCDEFGHIJKLMNOP'],
    [{ id: 3, token: 'kurz' }, '••••••••', 'kurz'],
    [{ id: 4, name: 'ohne' }, '••••••••', null],
  ])('%j', (record, shown, copyable) => {
    // The 20-character token keeps its first six and last four characters; 'kurz' is below the 12
    // needed for that and is hidden completely.
    expect(maskedToken(record)).toBe(shown);
    expect(copyableSecret(record)).toBe(copyable);
  });
});

describe('password form', () => {
  it.each([
    ['', 'neues-pw', 'neues-pw', 'Bitte alle Felder ausfüllen'],
    ['alt', 'kurz', 'kurz', 'Das neue Passwort muss mindestens 6 Zeichen lang sein'],
    ['alt', 'neues-pw', 'neues-px', 'Die Passwörter stimmen nicht überein'],
    ['alt', 'neues-pw', 'neues-pw', null],
  ])('%s / %s / %s', (current, next, repeat, problem) => {
    // Each failing row breaks one rule only, so its message is unambiguous; null means the form
    // has no problem.
    expect(passwordFormProblem(current, next, repeat)).toBe(problem);
  });
});
