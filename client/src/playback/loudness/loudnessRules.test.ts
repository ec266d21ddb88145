/*
 * Pins the pure loudness rules with tables of cases: which gain a track plays at, when a queue
 * entry counts as part of an album run, and which server records are usable. In playback the last
 * two feed the first, but here each is tested alone, with the gain cases taking a ready loudness
 * record and a ready `albumInOrder` flag. Gains are compared in decibels although `loudnessGain`
 * returns a linear factor.
 */
import { describe, expect, it } from 'vitest';
import { loudnessGain, playsAlbumInOrder, trackLoudness, type GainInput, type TrackLoudness } from './loudnessRules';

/**
 * Inverse of the `10 ** (dB / 20)` in `loudnessGain`: a factor of 2 reads as about 6.02 dB.
 */
const db = (gain: number) => 20 * Math.log10(gain);
/**
 * Track and album gain differ, so the result shows which one was chosen. The peaks are low enough
 * not to interfere: 0.25 allows a factor up to 4, while -6 dB is only about 0.5.
 */
const L = (over: Partial<TrackLoudness> = {}): TrackLoudness => ({ trackGainDb: -6, trackPeak: 0.25, albumGainDb: -9, albumPeak: 0.3, ...over });
const input = (over: Partial<GainInput>): GainInput => ({ mode: 'auto', preampDb: 0, loudness: L(), albumInOrder: false, ...over });

describe('loudnessGain', () => {
  it.each<[string, Partial<GainInput>, number]>([
    ['off plays everything as it is, pre-amp too', { mode: 'off', preampDb: 6 }, 0],
    ['unknown loudness plays at 0 dB', { loudness: null, preampDb: 3 }, 0],
    ['track mode takes the track gain', { mode: 'track', albumInOrder: true }, -6],
    ['album mode takes the album gain', { mode: 'album' }, -9],
    ['album mode without an album gain falls back to the track', { mode: 'album', loudness: L({ albumGainDb: null }) }, -6],
    ['auto outside an album run takes the track gain', {}, -6],
    ['auto inside an album run takes the album gain', { albumInOrder: true }, -9],
    ['the pre-amp adds on', { mode: 'track', preampDb: -3 }, -9],
    // +10 dB would put a 0.5 peak at 1.58: held at 1 / 0.5 = +6.02 dB
    ['a gain is held where the peak reaches full scale', { mode: 'track', loudness: L({ trackGainDb: 10, trackPeak: 0.5 }) }, db(2)],
    ['the pre-amp is held by the peak too', { mode: 'track', preampDb: 6, loudness: L({ trackGainDb: 0, trackPeak: 0.9 }) }, db(1 / 0.9)],
    ['album gain is held by the album peak', { mode: 'album', loudness: L({ albumGainDb: 8, albumPeak: 0.8 }) }, db(1.25)],
    ['an unknown peak leaves the gain alone', { mode: 'track', loudness: L({ trackGainDb: 4, trackPeak: null }) }, 4],
  ])('%s', (_name, over, expectedDb) => {
    // The trip through power and logarithm leaves rounding errors, so the comparison is to six
    // decimals rather than exact.
    expect(db(loudnessGain(input(over)))).toBeCloseTo(expectedDb, 6);
  });
});

describe('playsAlbumInOrder', () => {
  // The id is random because the album check reads only album, disc and track number. An omitted
  // disc counts as disc 1.
  const t = (albumId: number | null, trackNumber: number | null, discNumber?: number) => ({ id: Math.random(), albumId, trackNumber, discNumber });
  const album = [t(1, 1), t(1, 2), t(1, 3)];
  // One fitting neighbour is enough: the last track of a run still passes through the entry before
  // it. Neighbours outside the queue read as undefined and never fit, so a single entry fails.
  it.each<[string, unknown[], number, boolean, boolean]>([
    ['a whole album in order', album, 1, false, true],
    ['its first track, followed by the second', album, 0, false, true],
    ['its last track, after the one before', album, 2, false, true],
    ['under shuffle', album, 1, true, false],
    ['in reverse order', [t(1, 3), t(1, 2), t(1, 1)], 1, false, false],
    ['mixed albums', [t(1, 1), t(2, 2), t(3, 3)], 1, false, false],
    ['the album run ends here, the next is another album', [t(1, 1), t(1, 2), t(2, 1)], 1, false, true],
    ['a lone album track among others', [t(2, 5), t(1, 2), t(3, 1)], 1, false, false],
    ['across discs', [t(1, 12, 1), t(1, 1, 2)], 1, false, true],
    ['tracks without album or number', [t(null, 1), t(null, 2), t(1, null)], 1, false, false],
    ['a single entry', [t(1, 1)], 0, false, false],
    ['an index outside the queue', album, 5, false, false],
  ])('%s', (_name, queue, index, shuffle, expected) => {
    expect(playsAlbumInOrder(queue, index, shuffle)).toBe(expected);
  });
});

describe('trackLoudness', () => {
  // Only the track gain is essential: without a numeric one the whole record is null, and the text
  // '-3' is not converted. Other damaged members become null one by one. A peak of 0 is dropped as
  // well, since the gain limit divides by it.
  it.each<[string, unknown, TrackLoudness | null]>([
    ['a full record', { loudness: { trackGainDb: -3, trackPeak: 0.9, albumGainDb: -4, albumPeak: 1, source: 'tags' } }, { trackGainDb: -3, trackPeak: 0.9, albumGainDb: -4, albumPeak: 1 }],
    ['no loudness yet', { id: 1 }, null],
    ['a track gain that is no number', { loudness: { trackGainDb: '-3' } }, null],
    ['damaged members become unknown', { loudness: { trackGainDb: 2, trackPeak: -1, albumGainDb: 'x', albumPeak: 0 } }, { trackGainDb: 2, trackPeak: null, albumGainDb: null, albumPeak: null }],
    ['garbage', 'nonsense', null],
  ])('%s', (_name, track, expected) => {
    expect(trackLoudness(track)).toEqual(expected);
  });
});
