/** Helpers shared by the demo tests: read PCM back out of what the generator wrote. */
import { FLACDecoder } from '@wasm-audio-decoders/flac';

/** Interleaved samples of a 16-bit PCM WAVE file, found by walking its chunks. */
export function wavPcm(file: Buffer): Int16Array {
  let at = 12;
  while (at + 8 <= file.length) {
    const id = file.toString('latin1', at, at + 4);
    const size = file.readUInt32LE(at + 4);
    if (id === 'data') {
      const copy = Buffer.from(file.subarray(at + 8, at + 8 + size));
      return new Int16Array(copy.buffer, copy.byteOffset, size / 2);
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/** Decodes FLAC with an independent decoder, back to interleaved 16-bit. */
export async function flacPcm(file: Buffer): Promise<Int16Array> {
  const decoder = new FLACDecoder();
  await decoder.ready;
  const decoded = await decoder.decodeFile(new Uint8Array(file));
  decoder.free();
  if (decoded.errors.length > 0) throw new Error(`FLAC decode errors: ${decoded.errors.map((e) => e.message).join(', ')}`);
  const [left, right] = decoded.channelData;
  if (!left || !right) throw new Error('expected stereo');
  const out = new Int16Array(decoded.samplesDecoded * 2);
  // This decoder scales 16-bit samples by 1/32767.
  for (let i = 0; i < decoded.samplesDecoded; i++) {
    out[2 * i] = Math.round((left[i] ?? 0) * 32767);
    out[2 * i + 1] = Math.round((right[i] ?? 0) * 32767);
  }
  return out;
}

export function rms(pcm: Int16Array): number {
  let sum = 0;
  for (const v of pcm) sum += v * v;
  return Math.sqrt(sum / Math.max(1, pcm.length)) / 32768;
}
