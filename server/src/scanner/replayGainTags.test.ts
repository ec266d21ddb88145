/*
 * Checks that loudness tags written in four different ways come out as the same decibel values.
 * Small files are built in memory, parsed, and passed through the tag mapping. A second table
 * tests the conversion of R128 gain texts on its own, including texts it must refuse.
 */
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { buildMp3 } from './testing/audioFixtures.js';
import { buildMp4 } from './testing/mp4Writer.js';
import { buildOggOpus, buildOggVorbis } from './testing/oggWriter.js';
import { r128GainDb, toTrackTags } from './tagMapping.js';

const TXXX = (description: string, value: string) => ({ id: 'TXXX' as const, description, value });
// −6.5 dB track and −7.25 dB album at −18 LUFS are −11.5 / −12.25 dB at −23 LUFS: × 256 in Q7.8.
const R128_TRACK = String(-11.5 * 256);
/**
 * The products are -2944 and -3136, both whole numbers, as the tag text has to be: the last table
 * refuses "1.5".
 */
const R128_ALBUM = String(-12.25 * 256);

/**
 * Each row holds the family, a file name whose extension goes to the parser, a builder, and
 * whether peaks exist.
 */
const families: Array<[string, string, () => Buffer, boolean]> = [
  ['ID3 TXXX', 'a.mp3', () => buildMp3([
    TXXX('REPLAYGAIN_TRACK_GAIN', '-6.50 dB'), TXXX('REPLAYGAIN_TRACK_PEAK', '0.988000'),
    TXXX('REPLAYGAIN_ALBUM_GAIN', '-7.25 dB'), TXXX('REPLAYGAIN_ALBUM_PEAK', '0.995000'),
  ]), true],
  ['Vorbis comments (lower case keys too)', 'b.ogg', () => buildOggVorbis({ seconds: 1, comments: {
    REPLAYGAIN_TRACK_GAIN: '-6.50 dB', replaygain_track_peak: '0.988', REPLAYGAIN_ALBUM_GAIN: '-7.25 dB', REPLAYGAIN_ALBUM_PEAK: '0.995',
  } }), true],
  ['MP4 iTunes free-form', 'c.m4a', () => buildMp4({
    replaygain_track_gain: '-6.50 dB', replaygain_track_peak: '0.988000', replaygain_album_gain: '-7.25 dB', replaygain_album_peak: '0.995000',
  }), true],
  ['Opus R128 (no peaks in that family)', 'd.opus', () => buildOggOpus({ seconds: 1, comments: { R128_TRACK_GAIN: R128_TRACK, R128_ALBUM_GAIN: R128_ALBUM } }), false],
];

describe('ReplayGain tags of every family', () => {
  it.each(families)('%s reads to the same numbers', async (_family, name, build, hasPeaks) => {
    // Parsed from memory: the MP4 carries tags only, no audio track a file read would insist on.
    const gain = toTrackTags(name, await parseBuffer(build(), { path: name }), { plain: null, synced: null }).replayGain;
    expect(gain?.trackGain).toBeCloseTo(-6.5, 3);
    expect(gain?.albumGain).toBeCloseTo(-7.25, 3);
    // R128 has no peak tags, so null is expected there rather than a made-up value.
    if (hasPeaks) {
      expect(gain?.trackPeak).toBeCloseTo(0.988, 3);
      expect(gain?.albumPeak).toBeCloseTo(0.995, 3);
    } else expect(gain).toMatchObject({ trackPeak: null, albumPeak: null });
  });

  // The value is divided by 256 and raised by 5 dB: -2944 / 256 = -11.5, and + 5 gives -6.5. 40000
  // is above 32767, the signed 16-bit limit. Empty text must give null, not pass as 0 and become
  // 5.
  it.each([
    ['0', 5],
    ['-2944', -6.5],
    ['+256', 6],
    ['-32768', -123],
    ['1.5', null],
    ['', null],
    ['40000', null],
    ['12dB', null],
  ])('R128 gain %j is %s dB at −18 LUFS', (text, expected) => {
    // Exact comparison works because dividing by 256 loses nothing in binary floating point.
    expect(r128GainDb(text)).toBe(expected);
  });
});
