/*
 * Reads real files from a generated library and checks the tags, or the kind of failure, that come
 * back. The first tests cover tag formats and the fallback title, the next ones lyrics files
 * beside the track, and the last table files that cannot be read. All tests share one library,
 * which works because none of them changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTrackFile } from './readTrackFile.js';
import { TINY_PNG } from './testing/audioFixtures.js';
import { createFixtureLibrary, type FixtureLibrary } from './testing/fixtureLibrary.js';
import type { TagReadResult, TrackTags } from './types.js';

let lib: FixtureLibrary;
beforeAll(async () => {
  lib = await createFixtureLibrary();
});
afterAll(() => lib.cleanup());

/**
 * Narrows the result to its tags. A failed read throws with its kind and message, so the test
 * output shows the cause.
 */
function tagsOf(result: TagReadResult): TrackTags {
  if (!result.ok) throw new Error(`expected tags, got ${result.error.kind}: ${result.error.message}`);
  return result.tags;
}

describe('readTrackFile', () => {
  it('reads a fully tagged ID3v2.4 MP3', async () => {
    const tags = tagsOf(await readTrackFile(lib.file('Ana Sol/Shorelines/03 Morning Tide.mp3')));
    // toMatchObject ignores fields that are not named, so the track peak, duration and picture
    // need their own checks below.
    expect(tags).toMatchObject({
      title: 'Morning Tide',
      artist: 'Ana Sol',
      albumArtist: 'Various Artists',
      album: 'Shorelines',
      trackNumber: 3,
      trackTotal: 12,
      discNumber: 1,
      discTotal: 2,
      year: 2021,
      genre: 'Ambient',
      bpm: 120,
      musicalKey: 'Am',
      sampleRate: 44100,
      channels: 1,
      bitRate: 128000,
      container: 'MPEG',
      codec: 'MPEG 1 Layer 3',
      lossless: false,
      replayGain: { trackGain: -6.5, albumGain: -7.25, albumPeak: null },
      lyrics: {
        plain: 'Waves come in\nWaves go out',
        synced: [
          { timeMs: 1500, text: 'Waves come in' },
          { timeMs: 4000, text: 'Waves go out' },
        ],
      },
    });
    // toBeCloseTo allows a difference below 0.005 by default, enough to absorb floating-point
    // rounding.
    expect(tags.replayGain?.trackPeak).toBeCloseTo(0.988);
    // 40 frames of 1152 samples at 44.1 kHz.
    expect(tags.duration).toBeCloseTo((40 * 1152) / 44100, 2);
    // Front cover wins over the back cover stored first.
    expect(tags.picture?.mime).toBe('image/png');
    // A missing picture turns into an empty buffer, so it fails as a mismatch rather than as a
    // type error.
    expect(Buffer.from(tags.picture?.data ?? [])).toEqual(TINY_PNG);
  });

  it('reads ID3v2.3 with a year frame and LRC text inside USLT', async () => {
    const tags = tagsOf(await readTrackFile(lib.file('Ana Sol/Old Days/1999.mp3')));
    expect(tags).toMatchObject({ title: 'Ünïcode Days', year: 1999, trackNumber: null, picture: null, replayGain: null });
    expect(tags.lyrics.synced).toEqual([
      { timeMs: 1000, text: 'Verse' },
      { timeMs: 2000, text: 'Chorus' },
      { timeMs: 10000, text: 'Chorus' },
    ]);
    // The plain text is expected without stamps and in time order, with the repeated chorus
    // written out at both of its times.
    expect(tags.lyrics.plain).toBe('Verse\nChorus\nChorus');
  });

  it('reads a WAV with RIFF INFO and an id3 chunk together', async () => {
    const tags = tagsOf(await readTrackFile(lib.file('Field/recording.wav')));
    expect(tags).toMatchObject({
      title: 'Harbour Birds',
      artist: 'Field Team',
      album: 'Recordings',
      year: 2005,
      bpm: 90,
      container: 'WAVE',
      codec: 'PCM',
      lossless: true,
      sampleRate: 8000,
      duration: 1,
    });
  });

  // The title is the file name without its extension. Missing single values are null, while genres
  // is an empty list.
  it('falls back to the file name when there are no tags', async () => {
    const tags = tagsOf(await readTrackFile(lib.file('Loose/untitled take.mp3')));
    expect(tags).toMatchObject({ title: 'untitled take', artist: null, album: null, year: null, genre: null, genres: [], bpm: null });
    expect(tags.lyrics).toEqual({ plain: null, synced: null });
  });

  it('prefers a sidecar .lrc over embedded synchronised lyrics', async () => {
    const result = await readTrackFile(lib.file('Ana Sol/Shorelines/03 Morning Tide.mp3'), {
      lrcPath: lib.file('Ana Sol/Shorelines/03 Morning Tide.LRC'),
    });
    // The two forms are chosen separately: the timed lines come from the sidecar, while the plain
    // text is still the embedded one.
    expect(tagsOf(result).lyrics).toEqual({
      plain: 'Waves come in\nWaves go out',
      synced: [
        { timeMs: 1000, text: 'From the sidecar' },
        { timeMs: 3500, text: 'Second line' },
      ],
    });
  });

  // The audio file itself is fine, so the result stays ok and the lyrics problem is reported as a
  // warning.
  it('keeps the tags and warns when the sidecar cannot be read', async () => {
    const tags = tagsOf(await readTrackFile(lib.file('Loose/untitled take.mp3'), { lrcPath: lib.file('Loose/nope.lrc') }));
    expect(tags.warnings.some((w) => w.startsWith('lyrics file not readable'))).toBe(true);
  });

  // The missing file fails in stat, and the folder fails the regular-file check. The empty file is
  // caught by its size before any parsing, while the two corrupt ones have bytes that do not yield
  // a usable track.
  it.each([
    ['Broken/garbage.mp3', 'corrupt'],
    ['Broken/empty.flac', 'empty'],
    ['Broken/bad tag.mp3', 'corrupt'],
    ['Broken/missing.mp3', 'unreadable'],
    ['Broken', 'unreadable'],
  ])('%s fails as %s without throwing', async (rel, kind) => {
    const result = await readTrackFile(lib.file(rel));
    expect(result.ok).toBe(false);
    // Needed for the type checker, which does not narrow the union from the expect above.
    if (!result.ok) {
      expect(result.error.kind).toBe(kind);
      expect(result.error.message).not.toBe('');
    }
  });
});
