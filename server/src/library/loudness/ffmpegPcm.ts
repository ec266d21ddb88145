// Formats the server has no decoder of its own for (Opus, AAC in MP4) are decoded by the system's ffmpeg:
// the opened file as its standard input, float samples in a WAV stream on its output.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { open } from 'node:fs/promises';

/** Files ffmpeg decodes for the loudness measurement when it is on the PATH. */
export const FFMPEG_EXTENSIONS = ['.opus', '.m4a', '.mp4', '.aac'];

export interface Pcm {
  sampleRate: number;
  /** One array per channel: mono or stereo (ffmpeg mixes more channels down to two). */
  channels: Float32Array[];
}

/** The fmt and data chunks of a WAV stream of 32-bit floats; null while the header is not complete or not such. */
export function parseFloatWavHeader(bytes: Buffer): { channels: number; sampleRate: number; dataStart: number } | null {
  if (bytes.length < 12 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE') return null;
  let at = 12;
  let format: { channels: number; sampleRate: number } | null = null;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'data') return format ? { ...format, dataStart: at + 8 } : null;
    if (at + 8 + size > bytes.length) return null;
    if (id === 'fmt ') {
      const tag = bytes.readUInt16LE(at + 8);
      const bits = bytes.readUInt16LE(at + 22);
      // 3: IEEE float; 0xfffe: extensible, which ffmpeg uses for more than two channels
      if ((tag !== 3 && tag !== 0xfffe) || bits !== 32) return null;
      format = { channels: bytes.readUInt16LE(at + 10), sampleRate: bytes.readUInt32LE(at + 12) };
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** Deinterleaves float samples into one array per channel. */
export function splitChannels(data: Buffer, channels: number): Float32Array[] {
  const frames = Math.floor(data.length / 4 / channels);
  const out = Array.from({ length: channels }, () => new Float32Array(frames));
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < channels; c++) out[c]![f] = data.readFloatLE((f * channels + c) * 4);
  }
  return out;
}

/** Decodes `file` whole; null when ffmpeg fails or gives no samples. */
export async function decodeWithFfmpeg(ffmpeg: string, file: string): Promise<Pcm | null> {
  const handle = await open(file, 'r');
  try {
    const child = spawn(
      ffmpeg,
      ['-hide_banner', '-loglevel', 'error', '-i', 'file:/dev/stdin', '-map', '0:a:0', '-vn', '-af', 'aformat=channel_layouts=mono|stereo', '-c:a', 'pcm_f32le', '-f', 'wav', 'pipe:1'],
      { stdio: [handle.fd, 'pipe', 'ignore'], shell: false },
    );
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
    const [code] = (await once(child, 'close')) as [number | null];
    if (code !== 0) return null;
    const bytes = Buffer.concat(chunks);
    const header = parseFloatWavHeader(bytes);
    if (!header || header.channels < 1) return null;
    const channels = splitChannels(bytes.subarray(header.dataStart), header.channels);
    return channels[0]?.length ? { sampleRate: header.sampleRate, channels } : null;
  } finally {
    await handle.close();
  }
}
