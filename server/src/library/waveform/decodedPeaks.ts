import { createReadStream } from 'node:fs';
import { FLACDecoder } from '@wasm-audio-decoders/flac';
import { OggVorbisDecoder } from '@wasm-audio-decoders/ogg-vorbis';
import { MPEGDecoder } from 'mpg123-decoder';
import { BlockPeaks } from './blockPeaks.js';

export interface Decoded {
  channelData: Float32Array[];
  samplesDecoded: number;
  sampleRate: number;
}

/** What the wasm-audio-decoders family has in common; only some of them buffer and need a flush. */
export interface StreamDecoder {
  ready: Promise<void>;
  decode(chunk: Uint8Array): Decoded | Promise<Decoded>;
  flush?: () => Promise<Decoded>;
  free(): void;
}

export const DECODERS: Record<string, () => StreamDecoder> = {
  '.mp3': () => new MPEGDecoder(),
  '.flac': () => new FLACDecoder(),
  '.ogg': () => new OggVorbisDecoder(),
};

/**
 * Block peaks of a compressed file, decoded as it streams from disk; the decoded signal is never kept whole.
 * Null when nothing decodes (an .ogg holding Opus, a broken file).
 */
export async function decodedPeaks(file: string, ext: string): Promise<number[] | null> {
  const make = DECODERS[ext];
  if (!make) return null;
  const decoder = make();
  try {
    await decoder.ready;
    const peaks = new BlockPeaks();
    let samples = 0;
    const take = (decoded: Decoded) => {
      if (decoded.samplesDecoded <= 0) return;
      peaks.add(decoded.channelData, decoded.samplesDecoded);
      samples += decoded.samplesDecoded;
    };
    for await (const chunk of createReadStream(file, { highWaterMark: 128 * 1024 })) take(await decoder.decode(chunk as Buffer));
    if (decoder.flush) take(await decoder.flush());
    return samples > 0 ? peaks.blocks() : null;
  } finally {
    decoder.free();
  }
}
