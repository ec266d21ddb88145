// Integrated loudness and true peak of one file, decoded whole with the decoders the server already has.
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { DECODERS, type Decoded } from '../waveform/decodedPeaks.js';
import { readWavSamples } from '../waveform/wavPeaks.js';
import { REFERENCE_LUFS } from '../albumLoudness.js';
import { findOnPath } from '../../youtube/systemTools.js';
import { loadMeter } from './ebur128.js';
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

function joined(parts: Float32Array[], length: number): Float32Array {
  const out = new Float32Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Feeds every decoded piece of the file to `take`; false when no decoder here takes the format. */
async function decodeInto(file: string, take: (d: Decoded) => void): Promise<boolean> {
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
export async function measureLoudness(file: string): Promise<MeasuredLoudness | null> {
  const left: Float32Array[] = [];
  const right: Float32Array[] = [];
  let samples = 0;
  let sampleRate = 0;
  const take = (d: Decoded) => {
    if (d.samplesDecoded <= 0 || !d.channelData[0]) return;
    sampleRate = d.sampleRate;
    left.push(d.channelData[0].slice(0, d.samplesDecoded));
    if (d.channelData[1]) right.push(d.channelData[1].slice(0, d.samplesDecoded));
    samples += d.samplesDecoded;
  };
  if (!(await decodeInto(file, take))) return null;
  if (samples === 0 || sampleRate <= 0) return null;
  const m = await loadMeter();
  const l = joined(left, samples);
  const stereo = right.length === left.length;
  const r = stereo ? joined(right, samples) : null;
  const lufs = r ? m.ebur128_integrated_stereo(sampleRate, l, r) : m.ebur128_integrated_mono(sampleRate, l);
  const peakDb = r ? m.ebur128_true_peak_stereo(sampleRate, l, r) : m.ebur128_true_peak_mono(sampleRate, l);
  if (!Number.isFinite(lufs) || !Number.isFinite(peakDb)) return null;
  return { gainDb: Math.round((REFERENCE_LUFS - lufs) * 100) / 100, peak: 10 ** (peakDb / 20) };
}
