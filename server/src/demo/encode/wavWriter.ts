/*
 * Lays out a WAVE file as nested RIFF chunks: format, text info, samples and an ID3 tag go into
 * one body, which the outer RIFF chunk wraps.
 */
import type { TrackTags } from '../tags.js';
import { buildId3Tag } from './id3Tag.js';
import { riffChunk } from './riffChunk.js';

function infoList(tags: TrackTags): Buffer {
  const entries: [string, string][] = [
    ['INAM', tags.title],
    ['IART', tags.artist],
    ['IPRD', tags.album],
    ['ITRK', String(tags.trackNumber)],
    ['ICRD', String(tags.year)],
    ['IGNR', tags.genre],
    ['ISFT', 'Olvarin demo generator'],
  ];
  // INFO strings are zero-terminated.
  const chunks = entries.map(([id, text]) => riffChunk(id, Buffer.from(`${text}\0`, 'utf8')));
  return riffChunk('LIST', Buffer.concat([Buffer.from('INFO', 'latin1'), ...chunks]));
}

/** 16-bit PCM WAVE with LIST/INFO for simple readers and an `id3 ` chunk for the full tag set. */
export function encodeWav(pcm: Int16Array, sampleRate: number, channels: number, tags: TrackTags): Buffer {
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(channels, 2);
  fmt.writeUInt32LE(sampleRate, 4);
  // Bytes per second: 44100 Hz in stereo gives 176400, with 4 bytes per frame in the next field.
  fmt.writeUInt32LE(sampleRate * channels * 2, 8);
  fmt.writeUInt16LE(channels * 2, 12);
  fmt.writeUInt16LE(16, 14);
  // A view on the samples, not a copy; the offset is needed when pcm is a slice of a longer
  // buffer.
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const body = Buffer.concat([
    Buffer.from('WAVE', 'latin1'),
    riffChunk('fmt ', fmt),
    infoList(tags),
    riffChunk('data', data),
    riffChunk('id3 ', buildId3Tag(tags, 0)),
  ]);
  return riffChunk('RIFF', body);
}
