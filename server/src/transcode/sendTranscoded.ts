import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { openLibraryFile, sendOpenFile } from '../library/sendFile.js';
import { openServedFile } from '../library/servedFile.js';
import type { Transcoder } from './transcoder.js';
import { followGrowing } from './transcoder.js';
import { cacheName, CONTENT_TYPES, ENCODER_DELAY, outputFrames, planTranscode, type SourceFacts, type TranscodeRequest } from './transcodeRules.js';

export interface TranscodeTrack extends SourceFacts {
  id: number;
  mtime: number;
}

/** Said in every answer of the stream route that was asked for a format. */
export const TRANSCODE_HEADER = 'x-olvarin-transcode';

// How long a range into a copy still being written may wait for it to finish.
const RANGE_WAIT_MS = 60_000;

/** The gapless data of a transcoded answer: samples to drop at the start, and the source's length. */
function gaplessHeaders(reply: FastifyReply, request: TranscodeRequest, track: TranscodeTrack) {
  reply.header('x-olvarin-encoder-delay', String(ENCODER_DELAY[request.format]));
  const frames = outputFrames(request.format, track);
  if (frames !== null) reply.header('x-olvarin-frames', String(frames));
}

function startsAtZero(range: string | undefined): boolean {
  return range === undefined || /^bytes=0-\d*$/.test(range.trim());
}

/**
 * The stream route when a format was asked for: the original where transcoding would not help or cannot
 * run, a finished copy with ranges, or the copy as it is being made.
 */
export async function sendTranscoded(
  request: FastifyRequest,
  reply: FastifyReply,
  transcoder: Transcoder,
  track: TranscodeTrack,
  wanted: TranscodeRequest,
  roots: readonly string[],
  startS: number,
  originalType: string,
): Promise<FastifyReply> {
  const plan = planTranscode(track, wanted);
  if (plan.kind === 'original' || !transcoder.available) {
    reply.header(TRANSCODE_HEADER, transcoder.available ? 'original' : 'unavailable');
    return sendOpenFile(request, reply, await openLibraryFile(track.path, roots), { contentType: originalType });
  }
  const effective = { format: plan.format, kbps: plan.kbps };
  // Checked now, so a file gone or led outside the roots is a 404 before any encoder starts.
  const checked = await openLibraryFile(track.path, roots);
  await checked.handle.close();
  const source = {
    sampleRate: track.sampleRate,
    open: async () => {
      const opened = await openServedFile(track.path, roots);
      if (!opened) throw new HttpError(404, 'Datei nicht gefunden');
      return opened.handle;
    },
  };
  reply.header(TRANSCODE_HEADER, `${plan.format}/${plan.kbps}`);
  reply.header('cache-control', 'private, no-cache');
  gaplessHeaders(reply, effective, track);
  const contentType = CONTENT_TYPES[plan.format];

  if (startS > 0) {
    // A seek into a copy not made yet: an encoder from there, not kept.
    const body = await transcoder.encodeFrom(plan.format, plan.kbps, source, startS);
    reply.raw.on('close', () => body.destroy());
    return reply.type(contentType).header('accept-ranges', 'none').send(body);
  }

  const name = cacheName(track.id, track.mtime, plan.format, plan.kbps);
  const finished = transcoder.finished(name);
  if (finished) return sendOpenFile(request, reply, await openLibraryFile(finished, [transcoderRoot(finished)]), { contentType });

  const job = transcoder.encode(name, plan.format, plan.kbps, source);
  if (!startsAtZero(request.headers.range)) {
    // A range into the middle waits for the finished copy, which then answers it exactly.
    const file = await Promise.race([
      job.done,
      new Promise<never>((_, reject) => setTimeout(() => reject(new HttpError(503, 'Umwandlung dauert zu lange')), RANGE_WAIT_MS).unref()),
    ]);
    return sendOpenFile(request, reply, await openLibraryFile(file, [transcoderRoot(file)]), { contentType });
  }
  const body = followGrowing(job);
  reply.raw.on('close', () => body.destroy());
  // Length unknown while it is made: no ranges in this answer; players read it from the start.
  return reply.type(contentType).header('accept-ranges', 'none').send(body);
}

function transcoderRoot(file: string): string {
  return file.slice(0, file.lastIndexOf('/'));
}
