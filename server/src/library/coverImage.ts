import { readFile, stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type';
import { HttpError } from '../http/errors.js';
import type { CoverSize, CoverThumbs } from './coverThumbs.js';
import { FILE_MISSING, sendFile } from './sendFile.js';

// Raster types only: an SVG (or HTML) served from this origin would run script with the user's cookie.
const SERVABLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export const NO_COVER = 'Kein Cover vorhanden';

const servable = (found: { mime: string } | undefined): string | null => (found && SERVABLE.has(found.mime) ? found.mime : null);

/** The picture's type from its bytes, or null when it is none we serve; declared types are not trusted. */
export async function imageTypeOf(data: Uint8Array): Promise<string | null> {
  return servable(await fileTypeFromBuffer(data));
}

async function imageTypeOfFile(file: string): Promise<string | null> {
  try {
    return servable(await fileTypeFromFile(file));
  } catch {
    throw new HttpError(404, FILE_MISSING);
  }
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

async function sendThumb(
  request: FastifyRequest,
  reply: FastifyReply,
  thumbs: CoverThumbs,
  size: CoverSize,
  identity: string,
  source: () => Promise<Buffer>,
): Promise<FastifyReply | null> {
  const etag = thumbs.etag(identity, size);
  reply.header('etag', etag).header('cache-control', CACHE);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  try {
    return reply.type('image/webp').send(await thumbs.get(identity, size, source));
  } catch {
    // A picture the resizer cannot read still goes out as it is.
    reply.removeHeader('etag');
    return null;
  }
}

/** Sends a track's embedded picture, else its folder picture; 404 when neither is a picture we serve. */
export async function sendTrackCover(
  request: FastifyRequest,
  reply: FastifyReply,
  track: TrackCover,
  embeddedOf: (hash: string) => EmbeddedPicture | null,
  sized: CoverRequest = {},
): Promise<FastifyReply> {
  const embedded = track.cover_hash ? embeddedOf(track.cover_hash) : null;
  const embeddedType = embedded ? await imageTypeOf(embedded.data) : null;
  const { size, thumbs } = sized;
  if (embedded && embeddedType && size && thumbs) {
    const sent = await sendThumb(request, reply, thumbs, size, `embedded:${track.cover_hash}`, async () => embedded.data);
    if (sent) return sent;
  }
  if (embedded && embeddedType) {
    const etag = `"${track.cover_hash}"`;
    reply.header('etag', etag).header('cache-control', CACHE);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(embeddedType).send(embedded.data);
  }
  if (!track.cover_path) throw new HttpError(404, NO_COVER);
  const fileType = await imageTypeOfFile(track.cover_path);
  if (!fileType) throw new HttpError(404, NO_COVER);
  if (size && thumbs) {
    const file = track.cover_path;
    const info = await stat(file).catch(() => null);
    if (!info) throw new HttpError(404, FILE_MISSING);
    const sent = await sendThumb(request, reply, thumbs, size, `file:${file}:${info.size}:${Math.trunc(info.mtimeMs)}`, () => readFile(file));
    if (sent) return sent;
  }
  return sendFile(request, reply, track.cover_path, { contentType: fileType, cacheControl: CACHE });
}
