// Opens a stream with mediabunny and works out what the decoder gives: rate, channels and the trimmed sample range.
import type { AudioSample, Input, InputAudioTrack } from 'mediabunny';
import { id3v2Length, mp3SourceFrames, parseLameTag } from './lameTag';
import { parseItunSmpb } from './itunSmpb';
import { HEAD_BYTES as MP3_HEAD_BYTES, type EarlyRequest } from './earlyRequest';
import { readTranscodeHeaders, type TranscodeGapless } from './transcodeHeaders';
import { OGG_TAIL_BYTES, oggEndFrame } from './oggLength';

/** The read cache holds about this much of the file; the decoder only looks a few seconds ahead. */
export const READ_CACHE_BYTES = 4 * 1024 * 1024;
const MAX_FETCH_RETRIES = 3;
/** The gapless tag lies within this much of the first frame's start. */
const TAG_REACH_BYTES = 512;

export type OpenFailureKind = 'network' | 'decode' | 'unsupported' | 'aborted';

export class SourceFailure extends Error {
  constructor(
    readonly kind: OpenFailureKind,
    message: string,
  ) {
    super(message);
  }
}

export interface OpenedSource {
  input: Input;
  track: InputAudioTrack;
  rate: number;
  channels: number;
  /** Length of the source in frames after trimming, or null when only the decoder's end will tell. */
  frames: number | null;
  /** Frames from here on are encoder padding (Infinity: play whatever the decoder gives). */
  end: number;
  /** Priming frames the demuxer does not know of, to take off its timestamps (a transcoded ADTS stream). */
  shift: number;
  /** Any fetch of this source failed; errors then count as network errors. */
  readonly network: { failed: boolean };
  /** Decoded samples from `seconds` on, in order. */
  samples(seconds: number): AsyncGenerator<AudioSample, void, unknown>;
}

const include: RequestInit = { credentials: 'include' };

/** Reads no more than `count` bytes of the body: a server that ignores the range would send the whole file. */
async function firstBytes(res: Response, count: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer()).subarray(0, count);
  const out = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    const { done, value } = await reader.read();
    if (done) break;
    const n = Math.min(value.length, count - filled);
    out.set(value.subarray(0, n), filled);
    filled += n;
  }
  void reader.cancel().catch(() => undefined);
  return out.subarray(0, filled);
}

async function rangeBytes(url: string, from: number, count: number, network: { failed: boolean }): Promise<Uint8Array> {
  try {
    const res = await fetch(url, { ...include, headers: { Range: `bytes=${from}-${from + count - 1}` } });
    if (!res.ok) {
      network.failed = true;
      throw new SourceFailure('network', `HTTP ${res.status}`);
    }
    return await firstBytes(res, count);
  } catch (e) {
    if (e instanceof SourceFailure) throw e;
    network.failed = true;
    throw new SourceFailure('network', String(e));
  }
}

/** Source frames of an MP3 from its LAME tag; mediabunny already starts the timeline after the priming. */
async function mp3Frames(url: string, network: { failed: boolean }, early: EarlyRequest | null): Promise<number | null> {
  let head = (await early?.mp3Head) ?? (await rangeBytes(url, 0, MP3_HEAD_BYTES, network));
  const skip = id3v2Length(head);
  if (skip > 0) head = skip + TAG_REACH_BYTES <= head.length ? head.subarray(skip) : await rangeBytes(url, skip, MP3_HEAD_BYTES, network);
  const info = parseLameTag(head);
  return info ? mp3SourceFrames(info) : null;
}

/**
 * The last `count` bytes, or null when the server answered with the file from its start instead (it ignores ranges
 * and the file is longer): a head read as the tail would state a length far too short.
 */
export async function tailBytes(url: string, count: number): Promise<Uint8Array | null> {
  try {
    const res = await fetch(url, { ...include, headers: { Range: `bytes=-${count}` } });
    if (res.status !== 206 && res.status !== 200) return null;
    const bytes = await firstBytes(res, count + 1);
    return res.status === 206 || bytes.length <= count ? bytes.subarray(0, count) : null;
  } catch {
    return null;
  }
}

/** Where an Ogg stream's samples end, from its last page; asked for beside the demuxer's first reads. */
async function oggFrames(tail: Promise<Uint8Array | null>, track: InputAudioTrack): Promise<number | null> {
  const [bytes, config] = await Promise.all([tail, track.getDecoderConfig()]);
  const description = config?.description;
  const head = description === undefined ? null : ArrayBuffer.isView(description) ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength) : new Uint8Array(description);
  return bytes ? oggEndFrame(bytes, config?.codec ?? null, head) : null;
}

function classify(e: unknown, network: { failed: boolean }): SourceFailure {
  if (e instanceof SourceFailure) return e;
  if (e instanceof Error && e.name === 'InputDisposedError') return new SourceFailure('aborted', 'disposed');
  const message = e instanceof Error ? e.message : String(e);
  return new SourceFailure(network.failed ? 'network' : 'decode', message);
}

export { classify as classifyFailure };

/** `early`: the first request, already on its way. */
export async function openSource(url: string, early: EarlyRequest | null = null): Promise<OpenedSource> {
  // Loaded on first use: the demuxers stay out of the first screen's code.
  // Without it the slot's element plays instead.
  const { ADTS, ALL_FORMATS, AudioSampleSink, FLAC, Input, MP3, MP4, OGG, UrlSource, WAVE } = await import('mediabunny').catch((e: unknown) => {
    throw new SourceFailure('unsupported', `decoder code not loaded: ${String(e)}`);
  });
  const exactLength = [FLAC, WAVE];
  const network = { failed: false };
  const told: { gapless: TranscodeGapless | null } = { gapless: null };
  const fetchFn: typeof fetch = async (input, init) => {
    try {
      const res = await (early?.take(init) ?? fetch(input, init));
      if (!res.ok && res.status !== 416) network.failed = true;
      told.gapless ??= readTranscodeHeaders(res.headers);
      return res;
    } catch (e) {
      if (!init?.signal?.aborted) network.failed = true;
      throw e;
    }
  };
  const source = new UrlSource(url, {
    requestInit: include,
    maxCacheSize: READ_CACHE_BYTES,
    fetchFn,
    getRetryDelay: (attempts) => (attempts <= MAX_FETCH_RETRIES ? 0.5 * attempts : null),
    handleUnhandledError: () => undefined,
  });
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    const readable = await input.canRead().catch((e: unknown) => {
      throw classify(e, network);
    });
    if (!readable) throw new SourceFailure(network.failed ? 'network' : 'unsupported', 'container not recognised');
    const format = await input.getFormat();
    const oggTail = format === OGG ? tailBytes(url, OGG_TAIL_BYTES) : null;
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new SourceFailure('unsupported', 'no audio track');
    if (typeof AudioDecoder === 'undefined' || !(await track.canDecode())) throw new SourceFailure('unsupported', `codec ${String(await track.getCodec())} not decodable`);
    const rate = await track.getSampleRate();
    const channels = await track.getNumberOfChannels();
    let exact: number | null = null;
    // A stream transcoded by the server states its length; an MP3 being made has no final tag yet.
    const transcoded = told.gapless;
    if (transcoded?.frames != null) exact = transcoded.frames;
    else if (format === MP3) exact = await mp3Frames(url, network, early);
    else if (oggTail) exact = await oggFrames(oggTail, track);
    else if (format === MP4) exact = parseItunSmpb((await input.getMetadataTags()).raw?.['iTunSMPB'])?.validFrames ?? null;
    const metadata = await track.getDurationFromMetadata();
    const metadataFrames = metadata !== null && Number.isFinite(metadata) && metadata > 0 ? Math.round(metadata * rate) : null;
    // FLAC and WAV state their exact length; MP3 and AAC without a gapless tag only an estimate.
    const stated = exact ?? (exactLength.includes(format) ? metadataFrames : null);
    const frames = stated ?? metadataFrames;
    const sink = new AudioSampleSink(track);
    // ADTS carries no priming; the server says how much its encoder put in front.
    const shift = format === ADTS && transcoded ? transcoded.delay : 0;
    return { input, track, rate, channels, frames, end: stated ?? Infinity, shift, network, samples: (seconds) => sink.samples(seconds + shift / rate) };
  } catch (e) {
    input.dispose();
    throw classify(e, network);
  }
}
