// What a gapless pair should sound like joined. Lossless files: the continuous source. MP3: each file as a
// reference decoder decodes it, cut to exactly its half of the source, since a lossy coder leaves its own
// error around the cut that no player can take back.
import { MPEGDecoder } from 'mpg123-decoder';
import { GAPLESS_CUT, gaplessFile, gaplessHalves, gaplessSource, type GaplessFormat } from '../../support/gaplessAlbums.js';
import { SAMPLE_RATE } from '../../support/tones.js';
import type { SeamReference } from './seam.js';

/**
 * Where `half` begins in `decoded` (a decoder that does not trim delay and padding leaves more samples): the least
 * squared error over a stretch away from both ends.
 */
function offsetOf(decoded: Float32Array, half: Float32Array): number {
  const maxOffset = decoded.length - half.length;
  const from = 4000;
  const n = 4000;
  let best = 0;
  let bestError = Infinity;
  for (let d = 0; d <= maxOffset; d++) {
    let error = 0;
    for (let k = from; k < from + n && error < bestError; k++) error += ((decoded[d + k] ?? 0) - (half[k] ?? 0)) ** 2;
    if (error < bestError) [best, bestError] = [d, error];
  }
  return best;
}

async function decodedMp3(bytes: Buffer): Promise<Float32Array> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    // a copy: the decoded samples live in the decoder's memory, which free() gives back
    return (decoder.decode(new Uint8Array(bytes)).channelData[0] ?? new Float32Array(0)).slice();
  } finally {
    decoder.free();
  }
}

export async function gaplessReference(format: GaplessFormat): Promise<SeamReference> {
  const seamS = GAPLESS_CUT / SAMPLE_RATE;
  if (format !== 'mp3') return { samples: gaplessSource(), sampleRate: SAMPLE_RATE, seamS };
  const [first, second] = gaplessHalves();
  const joined = new Float32Array(first.length + second.length);
  for (const [n, half, at] of [[1, first, 0], [2, second, first.length]] as const) {
    const decoded = await decodedMp3(gaplessFile(format, n));
    const offset = offsetOf(decoded, half);
    joined.set(decoded.subarray(offset, offset + half.length), at);
  }
  return { samples: joined, sampleRate: SAMPLE_RATE, seamS };
}
