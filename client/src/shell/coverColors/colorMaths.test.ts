/*
 * Tests the way from a cover address to its two colours. The arithmetic is checked from the bottom
 * up: rounding and distance, ranking of sampled pixels, then the choice of primary and secondary.
 * Separate groups cover how an address is turned into a loadable one and how extraction behaves
 * with a replaced pixel reader. Synthetic images stand in for real covers, so no picture is loaded
 * or decoded.
 */
import { coverAddressOf } from './coverAddress';
import { chooseColours, colourDistance, pickCoverColors, quantise, rankColours, type Rgb } from './colorMaths';
import { extractCoverColors, setCoverPixelReader } from './extractCoverColors';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';

type Pixel = readonly [number, number, number, number];

/** A 64 × 64 image whose sampled pixels (every fourth) are the given ones in order; others are noise that must be skipped. */
function image(samples: Pixel[]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(64 * 64 * 4);
  for (let p = 0; p < 64 * 64; p++) {
    // Pixel p carries sample p / 4, so the 4096 pixels offer 1024 sample slots.
    const sample = p % 4 === 0 ? samples[p / 4] : undefined;
    // Slots past the end of the list are fully transparent and drop out through the alpha check.
    // The pixels between slots are opaque red of usable brightness, so a wrong step would put red
    // at the top of the ranking.
    const [r, g, b, a] = sample ?? (p % 4 === 0 ? [0, 0, 0, 0] : [250, 10, 10, 255]);
    data.set([r, g, b, a], p * 4);
  }
  return data;
}
const repeat = (pixel: Pixel, n: number): Pixel[] => Array.from({ length: n }, () => pixel);

describe('quantise and distance', () => {
  // Values go to the nearest multiple of 32 with halves rounded up: 15 / 32 is 0.47 and gives 0,
  // 16 / 32 is 0.5 and gives 32. 255 gives 256, so a level can lie just above the byte range.
  it.each([
    [0, 0],
    [15, 0],
    [16, 32],
    [47, 32],
    [48, 64],
    [255, 256],
  ])('%s → %s', (value, level) => {
    expect(quantise(value)).toBe(level);
  });

  it('sums absolute channel differences', () => {
    // 30 + 20 + 0 = 50; the sign of a difference does not matter.
    expect(colourDistance([10, 200, 30], [40, 180, 30])).toBe(50);
  });
});

describe('rankColours', () => {
  // Alpha 127 is one below the limit, and luminance 15 and 245 lie outside 20 to 240. The last
  // sample remains: 100, 50 and 200 round to 96, 64 and 192.
  it('samples only every fourth pixel, skips transparent, too dark and too bright samples', () => {
    const ranked = rankColours(
      image([
        [100, 100, 100, 127], // nearly transparent
        [15, 15, 15, 255], // luminance 15
        [245, 245, 245, 255], // luminance 245
        [100, 50, 200, 255],
      ]),
    );
    // the bright red noise between samples never counts
    expect(ranked).toEqual([[96, 64, 192]]);
  });

  it('orders by count; ties keep first appearance', () => {
    // Blue counts three, red and green two each. Red comes before green because it was seen first,
    // although green reaches its second sample earlier.
    const ranked = rankColours(image([[200, 40, 40, 255], [40, 200, 40, 255], ...repeat([40, 40, 200, 255], 3), [40, 200, 40, 255], [200, 40, 40, 255]]));
    expect(ranked).toEqual([
      [32, 32, 192],
      [192, 32, 32],
      [32, 192, 32],
    ]);
  });
});

describe('pickCoverColors', () => {
  const grey: Pixel = [128, 128, 128, 255];

  // The expected colours are quantised levels, and the inputs are already multiples of 32, apart
  // from the dark row that yields nothing. Grey against the red is 96 + 96 + 96 = 288 apart, well
  // over the limit of 60.
  it.each<[string, Pixel[], { primary: Rgb; secondary: Rgb } | null]>([
    ['no usable samples', repeat([5, 5, 5, 255], 1024), null],
    ['one colour', repeat(grey, 10), { primary: [128, 128, 128], secondary: [128, 128, 128] }],
    [
      'second colour distinct',
      [...repeat(grey, 3), ...repeat([224, 32, 32, 255], 2)],
      { primary: [128, 128, 128], secondary: [224, 32, 32] },
    ],
    [
      // 128,128,128 vs 160,160,128 differ by exactly 64 > 60; 128,160,128 differs by 32
      'a later distinct colour replaces a close second',
      [...repeat(grey, 3), ...repeat([128, 160, 128, 255], 2), [160, 160, 128, 255]],
      { primary: [128, 128, 128], secondary: [160, 160, 128] },
    ],
    [
      'close colours only: the second stays',
      [...repeat(grey, 3), ...repeat([128, 160, 128, 255], 2), [160, 128, 128, 255]],
      { primary: [128, 128, 128], secondary: [128, 160, 128] },
    ],
  ])('%s', (_case, samples, colors) => {
    expect(pickCoverColors(image(samples))).toEqual(colors);
  });
});

describe('chooseColours', () => {
  // From this primary, 120, 120, 120 is 60 away and so never distinct itself. Raising the third
  // colour from 160 to 161 moves its distance from 60 to 61, which alone changes the result.
  const primary: Rgb = [100, 100, 100];
  // Quantised pixels differ in steps of 32, so the exact threshold is only reachable with colour values.
  it.each<[string, Rgb[], Rgb]>([
    ['exactly 60 apart is not distinct: the runner-up stays', [primary, [120, 120, 120], [160, 100, 100]], [120, 120, 120]],
    ['61 apart is distinct and replaces the runner-up', [primary, [120, 120, 120], [161, 100, 100]], [161, 100, 100]],
    ['only one colour: secondary is primary', [primary], primary],
  ])('%s', (_name, ranked, secondary) => {
    expect(chooseColours(ranked)).toEqual({ primary, secondary });
  });

  it('gives nothing without colours', () => {
    expect(chooseColours([])).toBeNull();
  });
});

describe('cover addresses', () => {
  let platform: FakePlatform;
  // Calls restore after every test in this group, so each test has to install a platform first.
  afterEach(() => platform.restore());

  it.each([
    ['web', '/api/tracks/1/cover', { address: '/api/tracks/1/cover', crossOrigin: true }],
    ['web', 'file:///data/covers/1.jpg', { address: 'file:///data/covers/1.jpg', crossOrigin: false }],
    ['web', 'http://localhost/_capacitor_file_/data/1.jpg', { address: 'http://localhost/_capacitor_file_/data/1.jpg', crossOrigin: false }],
    [
      'web',
      'https://img.example/a b.jpg?x=1',
      { address: '/api/image-proxy?url=https%3A%2F%2Fimg.example%2Fa%20b.jpg%3Fx%3D1', crossOrigin: true },
    ],
    // another site's address is proxied even when its path looks like ours; our own origin loads directly
    [
      'web',
      'https://music.example/api/tracks/1/cover',
      { address: '/api/image-proxy?url=https%3A%2F%2Fmusic.example%2Fapi%2Ftracks%2F1%2Fcover', crossOrigin: true },
    ],
    ['web', `${window.location.origin}/img/1.jpg`, { address: `${window.location.origin}/img/1.jpg`, crossOrigin: true }],
    ['web', '', null],
    ['web', null, null],
  ] as const)('%s: %s', (setting, cover, address) => {
    platform = installFakePlatform({ setting });
    expect(coverAddressOf(cover)).toEqual(address);
  });
});

describe('extractCoverColors', () => {
  // The reader is set for the whole module, so it is reset to keep one test's fake out of the
  // next.
  afterEach(() => setCoverPixelReader(null));

  it('reads the pixels through the seam and picks the colours', async () => {
    const reader = vi.fn(async () => image(repeat([128, 128, 128, 255], 4)));
    setCoverPixelReader(reader);
    expect(await extractCoverColors('/api/tracks/1/cover')).toEqual({ primary: [128, 128, 128], secondary: [128, 128, 128] });
    // The reader receives the resolved address with its crossOrigin flag, not the bare cover
    // string.
    expect(reader).toHaveBeenCalledWith({ address: '/api/tracks/1/cover', crossOrigin: true });
  });

  it('gives no result for a failed load and starts nothing without a cover', async () => {
    // A rejecting reader must lead to null rather than to a rejected promise.
    const reader = vi.fn(async () => {
      throw new Error('tainted');
    });
    setCoverPixelReader(reader);
    expect(await extractCoverColors('/api/tracks/1/cover')).toBeNull();
    expect(await extractCoverColors('')).toBeNull();
    // The single call belongs to the failed load; the empty cover never reaches the reader.
    expect(reader).toHaveBeenCalledTimes(1);
  });
});
