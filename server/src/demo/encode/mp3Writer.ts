import { Mp3Encoder } from '@breezystack/lamejs';
import type { TrackTags } from '../tags.js';
import { buildId3Tag } from './id3Tag.js';
import { buildInfoFrame } from './lameInfoFrame.js';

const CHUNK = 1152 * 32;

/**
 * CBR MP3 with a leading ID3v2.4 tag and a LAME info frame for exact length and gapless trimming.
 * Pass `right` for stereo; lamejs codes stereo as two full channels, at twice the encoding time.
 */
export function encodeMp3(left: Int16Array, right: Int16Array | null, sampleRate: number, kbps: number, tags: TrackTags): Buffer {
  const encoder = new Mp3Encoder(right ? 2 : 1, sampleRate, kbps);
  const parts: Buffer[] = [];
  const keep = (bytes: Uint8Array): void => {
    if (bytes.length > 0) parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  };
  for (let i = 0; i < left.length; i += CHUNK) {
    keep(encoder.encodeBuffer(left.subarray(i, i + CHUNK), right?.subarray(i, i + CHUNK)));
  }
  keep(encoder.flush());
  const stream = Buffer.concat(parts);
  return Buffer.concat([buildId3Tag(tags), buildInfoFrame(stream, left.length), stream]);
}
