/*
 * Checks that the tag's hexadecimal fields become numbers and that malformed values give null.
 */
import { describe, expect, it } from 'vitest';
import { parseItunSmpb } from './itunSmpb';

describe('parseItunSmpb', () => {
  it('reads priming, padding and the valid sample count', () => {
    expect(parseItunSmpb(' 00000000 00000840 000001CA 00000000003F5D76 00000000 00000000 00000000 00000000')).toEqual({ priming: 0x840, padding: 0x1ca, validFrames: 0x3f5d76 });
  });

  // The G matters: parseInt alone would stop there and return 0x84, so each field is matched whole
  // first.
  it.each([['not text', 42], ['too few fields', ' 00000000 00000840'], ['not hexadecimal', ' 00000000 0000084G 000001CA 00000000003F5D76'], ['no samples', ' 00000000 00000840 000001CA 0000000000000000'], ['empty', '']])(
    'gives null for %s',
    (_name, value) => {
      expect(parseItunSmpb(value)).toBeNull();
    },
  );
});
