import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileHandle } from 'node:fs/promises';
import { fileTypeFromBuffer } from 'file-type';
import { HttpError } from '../http/errors.js';
import { openLibraryFile, sendOpenFile } from './sendFile.js';

// Raster types only: an SVG (or HTML) served from this origin would run script with the user's cookie.
const SERVABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export const NO_COVER = 'Kein Cover vorhanden';

const servable = (found: { mime: string } | undefined): string | null => (found && SERVABLE.has(found.mime) ? found.mime : null);

/** The picture's type from its bytes, or null when it is none we serve; declared types are not trusted. */
export async function imageTypeOf(data: Uint8Array): Promise<string | null> {
  return servable(await fileTypeFromBuffer(data));
}

// Enough bytes for every raster signature we serve.
const SNIFF_BYTES = 4100;

async function imageTypeOfHandle(handle: FileHandle): Promise<string | null> {
  const { buffer, bytesRead } = await handle.read(Buffer.alloc(SNIFF_BYTES), 0, SNIFF_BYTES, 0);
  return imageTypeOf(buffer.subarray(0, bytesRead));
}

export interface TrackCover {
  cover_hash: string | null;
  cover_path: string | null;
}

export interface EmbeddedPicture {
  data: Buffer;
}

const CACHE = 'private, max-age=86400';

/**
 * Sends a track's embedded picture, else its folder picture (confined to the roots); 404 when neither
 * is a picture we serve.
 */
export async function sendTrackCover(
  request: FastifyRequest,
  reply: FastifyReply,
  track: TrackCover,
  embeddedOf: (hash: string) => EmbeddedPicture | null,
  roots: readonly string[],
): Promise<FastifyReply> {
  const embedded = track.cover_hash ? embeddedOf(track.cover_hash) : null;
  const embeddedType = embedded ? await imageTypeOf(embedded.data) : null;
  if (embedded && embeddedType) {
    const etag = `"${track.cover_hash}"`;
    reply.header('etag', etag).header('cache-control', CACHE);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(embeddedType).send(embedded.data);
  }
  if (!track.cover_path) throw new HttpError(404, NO_COVER);
  const opened = await openLibraryFile(track.cover_path, roots);
  let fileType: string | null;
  try {
    fileType = await imageTypeOfHandle(opened.handle);
  } catch (err) {
    await opened.handle.close();
    throw err;
  }
  if (!fileType) {
    await opened.handle.close();
    throw new HttpError(404, NO_COVER);
  }
  return sendOpenFile(request, reply, opened, { contentType: fileType, cacheControl: CACHE });
}
