// Integrated loudness and true peak of one file, measured while the decoders the server already has decode it.
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { DECODERS, type Decoded } from '../waveform/decodedPeaks.js';
import { readWavSamples } from '../waveform/wavPeaks.js';
import { REFERENCE_LUFS } from '../albumLoudness.js';
import { findOnPath } from '../../youtube/systemTools.js';
import { R128Meter } from './r128Meter.js';
import { decodeWithFfmpeg, FFMPEG_EXTENSIONS } from './ffmpegPcm.js';

const FFMPEG = findOnPath('ffmpeg');

// PCM needs no decoder: WAV is read as it is; with ffmpeg on the PATH, Opus and AAC files are decoded by it.
export const MEASURED_EXTENSIONS = [...Object.keys(DECODERS), '.wav', ...(FFMPEG ? FFMPEG_EXTENSIONS : [])];

export interface MeasuredLoudness {
  /** Gain to the −18 LUFS reference. */
  gainDb: number;
  /** True peak, linear (1 = full scale). */
  peak: number;
}

/** Feeds every decoded piece of the file to `take`; false when no decoder here takes the format. */
export async function decodeInto(file: string, take: (d: Decoded) => void): Promise<boolean> {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.wav') return readWavSamples(file, (channelData, samplesDecoded, sampleRate) => take({ channelData, samplesDecoded, sampleRate }));
  if (FFMPEG && FFMPEG_EXTENSIONS.includes(ext)) {
    const pcm = await decodeWithFfmpeg(FFMPEG, file);
    if (pcm) take({ channelData: pcm.channels, samplesDecoded: pcm.channels[0]?.length ?? 0, sampleRate: pcm.sampleRate });
    return true;
  }
  const make = DECODERS[ext];
  if (!make) return false;
  const decoder = make();
  try {
    await decoder.ready;
    for await (const chunk of createReadStream(file, { highWaterMark: 256 * 1024 })) take(await decoder.decode(chunk as Buffer));
    if (decoder.flush) take(await decoder.flush());
  } finally {
    decoder.free();
  }
  return true;
}

/** Null when nothing decodes or the file is silent. Mono and stereo are measured as such; more channels by their first two. */
export async function measureLoudness(file: string, stopped: () => boolean = () => false): Promise<MeasuredLoudness | null> {
  let meter: R128Meter | null = null;
  // Each piece is measured as it arrives: decoders may reuse its buffers for the next one.
  const take = (d: Decoded) => {
    if (stopped()) throw new Error('Lautheitsmessung abgebrochen');
    if (d.samplesDecoded <= 0 || !d.channelData[0] || !(d.sampleRate > 0)) return;
    meter ??= new R128Meter(d.sampleRate, Math.min(2, d.channelData.length));
    meter.add(d.channelData, d.samplesDecoded);
  };
  if (!(await decodeInto(file, take)) || !meter) return null;
  const { lufs, truePeak } = (meter as R128Meter).result();
  if (!Number.isFinite(lufs) || !(truePeak > 0)) return null;
  return { gainDb: Math.round((REFERENCE_LUFS - lufs) * 100) / 100, peak: truePeak };
}
