// One file's analysis, decoded as it streams from disk with the decoders the server already has.
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { DECODERS, type Decoded, type StreamDecoder } from '../waveform/decodedPeaks.js';
import { SignalAnalyser, type TrackAnalysis } from './signalAnalysis.js';
import { WavStreamDecoder } from './wavStreamDecoder.js';

const ANALYSED: Record<string, () => StreamDecoder> = { ...DECODERS, '.wav': () => new WavStreamDecoder() };
export const ANALYSED_EXTENSIONS = Object.keys(ANALYSED);

/** Null when nothing decodes or the file never reaches the audible level. */
export async function analyseFile(file: string): Promise<TrackAnalysis | null> {
  const make = ANALYSED[path.extname(file).toLowerCase()];
  if (!make) return null;
  const decoder = make();
  let analyser: SignalAnalyser | null = null;
  try {
    await decoder.ready;
    const take = (d: Decoded) => {
      if (d.samplesDecoded <= 0 || d.channelData.length === 0 || d.sampleRate <= 0) return;
      // a rate change inside a file (chained Ogg streams) would put the block times off: the first one counts
      analyser ??= new SignalAnalyser(d.sampleRate);
      if (d.sampleRate === analyser.sampleRate) analyser.add(d.channelData, d.samplesDecoded);
    };
    for await (const chunk of createReadStream(file, { highWaterMark: 256 * 1024 })) take(await decoder.decode(chunk as Buffer));
    if (decoder.flush) take(await decoder.flush());
  } finally {
    decoder.free();
  }
  return analyser ? (analyser as SignalAnalyser).finish() : null;
}
