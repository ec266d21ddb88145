// MP3 test fixtures: LAME-compatible encoding plus an "Info" frame whose LAME extension carries the encoder delay and padding.
import { Mp3Encoder } from '@breezystack/lamejs';

const FRAME_SAMPLES = 1152;
/** The encoder's own delay as players read it from the tag; decoders add their 529 samples on top. */
export const MP3_ENCODER_DELAY = 576;
const KBPS = 128;

function crc16Arc(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

function id3v2(tags: Record<'TIT2' | 'TALB' | 'TRCK' | 'TPE1', string>): Buffer {
  const frames = Object.entries(tags).map(([id, value]) => {
    const text = Buffer.concat([Buffer.from([3]), Buffer.from(value, 'utf8')]);
    const head = Buffer.alloc(10);
    head.write(id, 0, 'ascii');
    head.writeUInt32BE(text.length, 4);
    return Buffer.concat([head, text]);
  });
  const body = Buffer.concat(frames);
  const head = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]);
  // sync-safe size
  for (let i = 0; i < 4; i++) head[9 - i] = (body.length >> (7 * i)) & 0x7f;
  return Buffer.concat([head, body]);
}

/** The "Info" frame (CBR Xing tag) with a LAME extension, built on the header of the first audio frame. */
function infoFrame(firstHeader: Buffer, frames: number, bytes: number, delay: number, padding: number): Buffer {
  const header = Buffer.from(firstHeader.subarray(0, 4));
  header[2] = header[2]! & ~0x02; // no padding slot
  const size = Math.floor((144 * KBPS * 1000) / 44_100);
  const out = Buffer.alloc(size);
  header.copy(out, 0);
  // MPEG-1 mono: 17 bytes of side information after the header
  let at = 4 + 17;
  out.write('Info', at, 'ascii');
  out.writeUInt32BE(0x3, at + 4); // frames and bytes fields present
  out.writeUInt32BE(frames, at + 8);
  out.writeUInt32BE(bytes, at + 12);
  at += 16;
  out.write('LAME3.100', at, 'ascii');
  // revision, lowpass, peak (4), radio and audiophile gain (2 + 2), flags, bitrate
  at += 9 + 1 + 1 + 4 + 2 + 2 + 1;
  out[at] = KBPS;
  at += 1;
  out.writeUIntBE(((delay & 0xfff) << 12) | (padding & 0xfff), at, 3);
  at += 3 + 1 + 1 + 2; // delays, misc, mp3 gain, preset
  out.writeUInt32BE(bytes, at);
  at += 4 + 2; // music length, music CRC
  out.writeUInt16BE(crc16Arc(out.subarray(0, at)), at);
  return out;
}

/** `samples` in [-1, 1], mono 44.1 kHz; returns the file and how many samples it holds once trimmed. */
export function mp3Bytes(samples: Float32Array, tags: { title: string; album: string; track: number; artist: string }): Buffer {
  const pcm = Int16Array.from(samples, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
  const encoder = new Mp3Encoder(1, 44_100, KBPS);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += FRAME_SAMPLES) parts.push(encoder.encodeBuffer(pcm.subarray(at, at + FRAME_SAMPLES)));
  parts.push(encoder.flush());
  const audio = Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
  const frames = countFrames(audio);
  // trimmed length = frames × 1152 − delay − padding (the decoder's own 529 samples are skipped with the delay)
  const padding = frames * FRAME_SAMPLES - MP3_ENCODER_DELAY - pcm.length;
  const info = infoFrame(audio, frames, audio.length, MP3_ENCODER_DELAY, padding);
  return Buffer.concat([id3v2({ TIT2: tags.title, TALB: tags.album, TRCK: String(tags.track), TPE1: tags.artist }), info, audio]);
}

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** Counts MPEG-1 layer III frames by walking their headers. */
function countFrames(audio: Buffer): number {
  let n = 0;
  for (let at = 0; at + 4 <= audio.length; ) {
    if (audio[at] !== 0xff || (audio[at + 1]! & 0xe0) !== 0xe0) throw new Error(`no frame header at ${at}`);
    const bitrate = BITRATES[audio[at + 2]! >> 4] ?? 0;
    const pad = (audio[at + 2]! >> 1) & 1;
    at += Math.floor((144 * bitrate * 1000) / 44_100) + pad;
    n += 1;
  }
  return n;
}
