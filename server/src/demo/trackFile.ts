import { encodeFlac } from './encode/flacWriter.js';
import { encodeMp3 } from './encode/mp3Writer.js';
import { encodeWav } from './encode/wavWriter.js';
import type { AudioFormat } from './plan/catalogue.js';
import { downmix } from './synth/pcm.js';
import { SAMPLE_RATE } from './synth/piece.js';
import type { TrackTags } from './tags.js';

const MP3_KBPS = 128;

/** Encodes interleaved stereo PCM into a tagged file of the album's format. */
export function encodeTrack(format: AudioFormat, pcm: Int16Array, tags: TrackTags): Buffer {
  switch (format) {
    case 'wav':
      return encodeWav(pcm, SAMPLE_RATE, 2, tags);
    case 'flac':
      return encodeFlac(pcm, SAMPLE_RATE, tags);
    case 'mp3':
      // Mono keeps pure-JS encoding within the start-up budget (stereo doubles it).
      return encodeMp3(downmix(pcm), null, SAMPLE_RATE, MP3_KBPS, tags);
  }
}
