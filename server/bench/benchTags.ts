// Tags of a made-up bench track: plausible values, no picture, no lyrics.
import type { TrackTags } from '../src/scanner/index.js';

/**
 * Equal arguments give equal tags. The duration depends on n alone: (n * 17) % 240 is taken before
 * 120 is added, so n = 1 gives 137, n = 10 gives 290, and whole numbers from 0 up stay within 120
 * to 359.
 */
export function benchTags(title: string, artist: string, album: string, n: number, year: number, genre: string): TrackTags {
  return {
    title,
    artist,
    albumArtist: null,
    compilation: false,
    album,
    trackNumber: n,
    trackTotal: 10,
    discNumber: 1,
    discTotal: 1,
    year,
    genre,
    genres: [genre],
    duration: 120 + (n * 17) % 240,
    bitRate: 320_000,
    sampleRate: 44_100,
    channels: 2,
    codec: 'MPEG 1 Layer 3',
    container: 'MPEG',
    lossless: false,
    bpm: null,
    musicalKey: null,
    replayGain: { trackGain: -6.2, trackPeak: 0.98, albumGain: null, albumPeak: null },
    picture: null,
    lyrics: { plain: null, synced: null },
    warnings: [],
  };
}
