/*
 * Checks the two ways of finding an exact audio length: counting MPEG frames and reading the
 * granule position of the last Ogg page. The inputs are built in memory, so each expected length
 * follows from the numbers given to the builders.
 */
import { describe, expect, it } from 'vitest';
import { silentMpegFrames, vbrMpegFrames } from '../testing/audioFixtures.js';
import { buildId3Tag } from '../testing/id3Writer.js';
import { buildOggOpus, buildOggVorbis } from '../testing/oggWriter.js';
import { countedMpegDuration } from './mpegFrames.js';
import { oggDuration } from './oggGranule.js';

/**
 * Seconds in one MPEG-1 Layer III frame at 44.1 kHz, about 0.0261.
 */
const FRAME = 1152 / 44100;

/**
 * Works on a copy, so the frames passed in stay unchanged. The tag has to land inside the first
 * frame, the only place hasLengthHeader searches.
 */
function withXing(frames: Buffer): Buffer {
  const copy = Buffer.from(frames);
  copy.write('Xing', 4 + 17, 'latin1');
  return copy;
}

describe('counted MPEG length', () => {
  // Expected lengths are whole frames times FRAME: 3 + 10 frames give 13, or about 0.34 s, and
  // 1500 + 1500 + 900 give 3900.
  it.each([
    ['variable bit rate after an ID3 tag', Buffer.concat([buildId3Tag([{ id: 'TIT2', text: 'x' }], 4), vbrMpegFrames(3, 10)]), 13 * FRAME],
    ['a frame cut off at the end counts for nothing', Buffer.concat([silentMpegFrames(5), silentMpegFrames(1).subarray(0, 100)]), 5 * FRAME],
    ['garbage between frames is skipped', Buffer.concat([silentMpegFrames(4), Buffer.from('junk junk'), silentMpegFrames(4)]), 8 * FRAME],
    ['an ID3v1 tag at the end is not audio', Buffer.concat([silentMpegFrames(6), Buffer.from('TAG'.padEnd(128, ' '))]), 6 * FRAME],
    ['a Xing header leaves the length to the tag reader', withXing(silentMpegFrames(8)), null],
    ['no frames at all', Buffer.from('not an mp3 at all'.repeat(20)), null],
    // Over a megabyte: counted through several read windows, with damage in between.
    ['a long stream read window by window', Buffer.concat([vbrMpegFrames(1500, 1500), Buffer.from('junk'), silentMpegFrames(900)]), 3900 * FRAME],
  ])('%s', (_name, data, seconds) => {
    const counted = countedMpegDuration(data);
    if (seconds === null) expect(counted).toBeNull();
    else expect(counted).toBeCloseTo(seconds, 6);
  });
});

describe('Ogg length from the last page', () => {
  // Cuts a file the way exactDuration does, into a head of up to 4096 bytes and a tail; in a short
  // file the two may overlap.
  const split = (file: Buffer, tailBytes: number) => [file.subarray(0, 4096), file.subarray(Math.max(0, file.length - tailBytes))] as const;

  it.each([
    ['Vorbis', buildOggVorbis({ seconds: 187.5 }), 44100, 187.5],
    ['Vorbis at 48 kHz', buildOggVorbis({ seconds: 3.25, sampleRate: 48000 }), 48000, 3.25],
    ['Opus, less its pre-skip', buildOggOpus({ seconds: 61.25 }), 48000, 61.25],
  ])('%s', (_name, file, rate, seconds) => {
    const [head, tail] = split(file, 2000);
    // Six decimals is finer than one sample, which lasts about 0.00002 s at 48 kHz, so an error of
    // a single sample fails.
    expect(oggDuration(head, tail, rate)).toBeCloseTo(seconds, 6);
  });

  it('ignores a later stream\'s pages and survives garbage', () => {
    const file = buildOggVorbis({ seconds: 10 });
    const other = buildOggVorbis({ seconds: 99, serial: 7, pages: 1 });
    // The tail ends with 200 bytes of the stream with serial 7, so taking the last granule without
    // comparing serials would not give 10.
    const [head, tail] = split(Buffer.concat([file, other.subarray(other.length - 200)]), 4000);
    expect(oggDuration(head, tail, 44100)).toBeCloseTo(10, 6);
    expect(oggDuration(Buffer.from('OggS garbage'), Buffer.from('OggS'), 44100)).toBeNull();
    expect(oggDuration(head, Buffer.alloc(0), 44100)).toBeNull();
  });
});
