import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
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
  return { mime, data: await reencoded(data, mime) };
}

/** Bounds of a cover picture: every viewer's device decodes it whole. */
export const MAX_COVER_SIDE = 6000;
export const MAX_COVER_PIXELS = 36_000_000;
/** Covers are shown at most a few hundred pixels wide; larger ones are stored scaled down. */
const STORED_SIDE = 1600;

const UNREADABLE = 'Das Bild lässt sich nicht lesen';

/**
 * The picture decoded and written anew in its own format: what does not decode is refused, so are
 * pictures over the bounds (read from the header before any pixel is decoded). Metadata is dropped.
 */
async function reencoded(data: Buffer, mime: string): Promise<Buffer> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(data, { limitInputPixels: false }).metadata());
  } catch {
    throw new HttpError(415, UNREADABLE);
  }
  if (!width || !height) throw new HttpError(415, UNREADABLE);
  if (width > MAX_COVER_SIDE || height > MAX_COVER_SIDE || width * height > MAX_COVER_PIXELS) {
    throw new HttpError(413, `Bild darf höchstens ${MAX_COVER_SIDE} Pixel je Seite und ${MAX_COVER_PIXELS / 1_000_000} Megapixel haben`);
  }
  const image = sharp(data, { failOn: 'error', limitInputPixels: MAX_COVER_PIXELS })
    .rotate()
    .resize(STORED_SIDE, STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
  const format = mime === 'image/jpeg' ? image.jpeg({ quality: 90 }) : mime === 'image/webp' ? image.webp({ quality: 90 }) : mime === 'image/gif' ? image.gif() : image.png();
  try {
    return await format.toBuffer();
  } catch {
    throw new HttpError(415, UNREADABLE);
  }
}
