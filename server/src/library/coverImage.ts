import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileHandle } from 'node:fs/promises';
import { fileTypeFromBuffer } from 'file-type';
import { HttpError } from '../http/errors.js';
import type { CoverSize, CoverThumbs } from './coverThumbs.js';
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

export interface CoverRequest {
  /** Square thumbnail size; the original when left out. */
  size?: CoverSize;
  thumbs?: CoverThumbs;
}

/**
 * Sends the thumbnail; false (nothing sent) when the resizer cannot read the picture. Answers whether
 * it sent, never the reply itself: awaiting a reply waits for it to finish and yields nothing.
 */
async function sendThumb(
  request: FastifyRequest,
  reply: FastifyReply,
  thumbs: CoverThumbs,
  size: CoverSize,
  identity: string,
  source: () => Promise<Buffer>,
): Promise<boolean> {
  const etag = thumbs.etag(identity, size);
  if (request.headers['if-none-match'] === etag) {
    reply.header('etag', etag).header('cache-control', CACHE).code(304).send();
    return true;
  }
  let image: Buffer;
  try {
    image = await thumbs.get(identity, size, source);
  } catch {
    // A picture the resizer cannot read still goes out as it is.
    return false;
  }
  reply.header('etag', etag).header('cache-control', CACHE).type('image/webp').send(image);
  return true;
}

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
  sized: CoverRequest = {},
): Promise<FastifyReply> {
  const embedded = track.cover_hash ? embeddedOf(track.cover_hash) : null;
  const embeddedType = embedded ? await imageTypeOf(embedded.data) : null;
  const { size, thumbs } = sized;
  if (embedded && embeddedType && size && thumbs) {
    if (await sendThumb(request, reply, thumbs, size, `embedded:${track.cover_hash}`, async () => embedded.data)) return reply;
  }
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
  if (size && thumbs) {
    const { handle, info } = opened;
    // The file checked against the roots is the one read: its open handle, not its name again.
    const identity = `file:${track.cover_path}:${info.size}:${Math.trunc(info.mtimeMs)}`;
    let sent = false;
    try {
      sent = await sendThumb(request, reply, thumbs, size, identity, () => handle.readFile());
    } finally {
      // Kept open only for sending the picture as it is, below.
      if (sent) await handle.close();
    }
    if (sent) return reply;
  }
  return sendOpenFile(request, reply, opened, { contentType: fileType, cacheControl: CACHE });
}
