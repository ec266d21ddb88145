import { createReadStream } from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';
import { BlockPeaks } from './blockPeaks.js';

/** Peaks of an MP3, decoded as it streams from disk; the decoded signal is never kept whole. */
export async function mp3Peaks(file: string, count: number): Promise<number[]> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const peaks = new BlockPeaks();
    for await (const chunk of createReadStream(file, { highWaterMark: 128 * 1024 })) {
      const decoded = decoder.decode(chunk as Buffer);
      if (decoded.samplesDecoded > 0) peaks.add(decoded.channelData, decoded.samplesDecoded);
    }
    return peaks.resample(count);
  } finally {
    decoder.free();
  }
}
