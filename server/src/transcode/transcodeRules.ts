// What a transcoded stream is: its format, the bitrate it really gets, how ffmpeg is asked for it, and the
// gapless data it carries. Pure, so the route and the tests agree on every case.

export const TRANSCODE_FORMATS = ['opus', 'mp3', 'aac'] as const;
export type TranscodeFormat = (typeof TRANSCODE_FORMATS)[number];

export const MIN_KBPS = 64;
export const MAX_KBPS = 320;

export interface TranscodeRequest {
  format: TranscodeFormat;
  kbps: number;
}

export interface SourceFacts {
  path: string;
  codec: string | null;
  /** Bits per second as the tags state it. */
  bitRate: number | null;
  sampleRate: number | null;
  duration: number | null;
}

/** German errors for the two query parameters; null when they are fine or absent. */
export function parseTranscodeQuery(format: unknown, bitrate: unknown): { request: TranscodeRequest | null; error: string | null } {
  if (format === undefined || format === '' || format === 'raw') {
    return bitrate === undefined ? { request: null, error: null } : { request: null, error: 'bitrate gilt nur zusammen mit format' };
  }
  if (typeof format !== 'string' || !(TRANSCODE_FORMATS as readonly string[]).includes(format)) {
    return { request: null, error: `format muss einer von ${TRANSCODE_FORMATS.join(', ')} sein` };
  }
  const raw = bitrate === undefined ? '160' : String(bitrate);
  if (!/^\d{2,3}$/.test(raw) || Number(raw) < MIN_KBPS || Number(raw) > MAX_KBPS) {
    return { request: null, error: `bitrate muss zwischen ${MIN_KBPS} und ${MAX_KBPS} kbit/s liegen` };
  }
  return { request: { format: format as TranscodeFormat, kbps: Number(raw) }, error: null };
}

/** Subsonic apps' default when they name a format but no bitrate. */
const SUBSONIC_DEFAULT_KBPS = 192;

/**
 * What a Subsonic app's `format` and `maxBitRate` (kbit/s, 0 for none) ask for; null is the original.
 * Only a cap asks for MP3 by itself, and only when the source is lossless or above the cap.
 */
export function subsonicRequest(format: string | undefined, maxBitRate: number | undefined, source: SourceFacts): TranscodeRequest | null {
  const cap = maxBitRate !== undefined && maxBitRate > 0 ? Math.min(MAX_KBPS, Math.max(MIN_KBPS, maxBitRate)) : null;
  if (format === 'raw') return null;
  if (format !== undefined && (TRANSCODE_FORMATS as readonly string[]).includes(format)) return { format: format as TranscodeFormat, kbps: cap ?? SUBSONIC_DEFAULT_KBPS };
  if (cap === null) return null;
  const own = source.bitRate ? source.bitRate / 1000 : null;
  if (!isLossless(source) && own !== null && own <= (maxBitRate ?? 0)) return null;
  return { format: 'mp3', kbps: cap };
}

const LOSSLESS_EXTENSIONS = ['.flac', '.wav', '.wave', '.aif', '.aiff'];
const LOSSLESS_CODECS = /flac|pcm|alac|wav|aiff/i;

export function isLossless(source: SourceFacts): boolean {
  const lower = source.path.toLowerCase();
  return LOSSLESS_EXTENSIONS.some((ext) => lower.endsWith(ext)) || (source.codec !== null && LOSSLESS_CODECS.test(source.codec));
}

const extensionOf = (p: string) => p.slice(p.lastIndexOf('.') + 1).toLowerCase();

/** The source already is what was asked for: same codec family and no higher bitrate. */
function sameFormat(source: SourceFacts, format: TranscodeFormat): boolean {
  const ext = extensionOf(source.path);
  const codec = source.codec?.toLowerCase() ?? '';
  if (format === 'mp3') return ext === 'mp3' || codec.includes('layer 3');
  if (format === 'opus') return ext === 'opus' || codec.includes('opus');
  return codec.includes('aac') && (ext === 'm4a' || ext === 'aac');
}

export type TranscodePlan = { kind: 'original'; reason: 'same format' | 'not higher' } | { kind: 'encode'; format: TranscodeFormat; kbps: number };

/**
 * Lossy sources never gain bits: asked above their own bitrate they get their own (rounded down to a
 * step of 8), and a source that already is that format at or below the asked rate is sent as it is.
 */
export function planTranscode(source: SourceFacts, request: TranscodeRequest): TranscodePlan {
  if (isLossless(source)) return { kind: 'encode', format: request.format, kbps: request.kbps };
  const own = source.bitRate ? Math.floor(source.bitRate / 1000) : null;
  if (sameFormat(source, request.format) && (own === null || own <= request.kbps)) return { kind: 'original', reason: 'same format' };
  if (own !== null && own < request.kbps) {
    const kbps = Math.max(MIN_KBPS, Math.floor(own / 8) * 8);
    if (sameFormat(source, request.format)) return { kind: 'original', reason: 'not higher' };
    return { kind: 'encode', format: request.format, kbps };
  }
  return { kind: 'encode', format: request.format, kbps: request.kbps };
}

export const CONTENT_TYPES: Record<TranscodeFormat, string> = { opus: 'audio/ogg; codecs=opus', mp3: 'audio/mpeg', aac: 'audio/aac' };
export const EXTENSIONS: Record<TranscodeFormat, string> = { opus: 'opus', mp3: 'mp3', aac: 'aac' };

/** Output rate: Opus always runs at 48 kHz; the others keep the source's rate within what they take. */
export function outputRate(format: TranscodeFormat, sourceRate: number | null): number {
  if (format === 'opus') return 48_000;
  const rate = sourceRate ?? 44_100;
  return rate > 48_000 ? 48_000 : rate;
}

/**
 * Samples a decoder gives before the source's first one: what ffmpeg's encoders put in front (LAME's 576
 * plus the MP3 decoder's 529, AAC's 1024 priming samples, Opus's 312 pre-skip, which the stream also states).
 */
export const ENCODER_DELAY: Record<TranscodeFormat, number> = { mp3: 1105, aac: 1024, opus: 312 };

/** The source's length in samples at the output rate, when its length is known. */
export function outputFrames(format: TranscodeFormat, source: SourceFacts): number | null {
  if (!source.duration || !Number.isFinite(source.duration) || source.duration <= 0) return null;
  return Math.round(source.duration * outputRate(format, source.sampleRate));
}

/**
 * ffmpeg's arguments: the source is its standard input, the file the server opened and checked (so a
 * name swapped since can't lead it elsewhere, and MP4 files with their index at the end can still be
 * read); metadata and pictures left out; the output to `target`. `startS` begins at that position.
 */
export function ffmpegArgs(format: TranscodeFormat, kbps: number, sourceRate: number | null, target: string, startS = 0): string[] {
  const codec: Record<TranscodeFormat, string[]> = {
    opus: ['-c:a', 'libopus', '-b:a', `${kbps}k`, '-vbr', 'on', '-f', 'ogg'],
    mp3: ['-c:a', 'libmp3lame', '-b:a', `${kbps}k`, '-f', 'mp3'],
    aac: ['-c:a', 'aac', '-b:a', `${kbps}k`, '-f', 'adts'],
  };
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    ...(startS > 0 ? ['-ss', startS.toFixed(3)] : []),
    '-i',
    'file:/dev/stdin',
    '-map',
    '0:a:0',
    '-map_metadata',
    '-1',
    '-vn',
    '-ar',
    String(outputRate(format, sourceRate)),
    ...codec[format],
    // Pages and frames go out as they are made, so the answer starts at once.
    '-flush_packets',
    '1',
    '-y',
    target,
  ];
}

/** Cache key of a finished copy: the track, its file version and what was asked. */
export function cacheName(trackId: number, mtime: number, format: TranscodeFormat, kbps: number): string {
  return `${trackId}-${Math.trunc(mtime)}-${kbps}.${EXTENSIONS[format]}`;
}
