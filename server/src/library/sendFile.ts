import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { parseByteRange } from './byteRange.js';
import { openServedFile, type ServedFile } from './servedFile.js';

export interface SendFileOptions {
  contentType: string;
  /** Full Content-Disposition value, e.g. for downloads. */
  disposition?: string;
  cacheControl?: string;
}

export const FILE_MISSING = 'Datei nicht gefunden';

function etagOf(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.trunc(mtimeMs).toString(16)}"`;
}

function notModified(request: FastifyRequest, etag: string, mtimeMs: number): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  // HTTP dates have whole seconds.
  return Number.isFinite(sinceMs) && Math.floor(mtimeMs / 1000) * 1000 <= sinceMs;
}

// If-Range with a stale validator means: send the whole current file instead of a piece of it.
function rangeStillValid(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const ifRange = request.headers['if-range'];
  return ifRange === undefined || ifRange === etag || ifRange === lastModified;
}

/** Opens a library file confined to the roots (see `openServedFile`); 404 when it is gone or leads outside. */
export async function openLibraryFile(file: string, roots: readonly string[]): Promise<ServedFile> {
  const opened = await openServedFile(file, roots);
  if (!opened) throw new HttpError(404, FILE_MISSING);
  return opened;
}

/** Streams a file from disk with byte ranges and conditional requests; never reads it whole. */
export async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, roots: readonly string[], options: SendFileOptions): Promise<FastifyReply> {
  return sendOpenFile(request, reply, await openLibraryFile(file, roots), options);
}

/** sendFile for a file already opened; the handle is closed here whatever happens. */
export async function sendOpenFile(request: FastifyRequest, reply: FastifyReply, { handle, info }: ServedFile, options: SendFileOptions): Promise<FastifyReply> {
  let streaming = false;
  try {
    const size = info.size;
    const etag = etagOf(size, info.mtimeMs);
    const lastModified = new Date(info.mtimeMs).toUTCString();
    reply.header('accept-ranges', 'bytes').header('etag', etag).header('last-modified', lastModified);
    reply.header('cache-control', options.cacheControl ?? 'private, no-cache');
    if (options.disposition) reply.header('content-disposition', options.disposition);

    if (notModified(request, etag, info.mtimeMs)) return reply.code(304).send();

    const range = rangeStillValid(request, etag, lastModified) ? parseByteRange(request.headers.range, size) : null;
    if (range === 'unsatisfiable') {
      throw new HttpError(416, 'Angeforderter Bereich liegt außerhalb der Datei', { 'content-range': `bytes */${size}` });
    }
    reply.type(options.contentType);
    if (range) {
      reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`).header('content-length', range.end - range.start + 1);
      streaming = true;
      return reply.send(handle.createReadStream({ start: range.start, end: range.end }));
    }
    reply.header('content-length', size);
    if (size === 0) return reply.send('');
    streaming = true;
    // From the start whatever was read through the handle before (a thumbnail attempt).
    return reply.send(handle.createReadStream({ start: 0 }));
  } finally {
    // A read stream closes its handle when it ends or is destroyed.
    if (!streaming) await handle.close().catch(() => undefined);
  }
}
