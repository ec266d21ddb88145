import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { imageTypeOf } from '../library/coverImage.js';
import { MAX_COVER_BYTES } from './covers.js';

const COVER_MISSING = 'Bild im Feld "cover" fehlt';

/** Multipart limits for a scope that takes one cover picture. */
export const coverUploadLimits = { limits: { fileSize: MAX_COVER_BYTES, files: 1, fields: 5, parts: 6 } };

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE';
}

/** The picture of the form field `cover`, typed by its bytes; declared types are not trusted. */
export async function readCoverUpload(request: FastifyRequest): Promise<{ mime: string; data: Buffer }> {
  if (!request.isMultipart()) throw new HttpError(400, COVER_MISSING);
  let data: Buffer;
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'cover') throw new HttpError(400, COVER_MISSING);
    data = await part.toBuffer();
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (isTooLarge(err)) throw new HttpError(413, 'Bild darf höchstens 10 MB groß sein');
    throw new HttpError(400, COVER_MISSING);
  }
  const mime = await imageTypeOf(data);
  if (!mime) throw new HttpError(415, 'Nur JPEG, PNG, WebP oder GIF erlaubt');
  return { mime, data };
}
