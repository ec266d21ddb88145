// Test-only routes, mounted only with OLVARIN_TEST_ROUTES=1: a track stream that stalls or trickles on demand,
// and bytes a test made in the browser, served back as a file.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { parseByteRange } from '../library/byteRange.js';
import { audioType } from '../library/mediaTypes.js';
import { parseId, TRACK_NOT_FOUND } from './library/params.js';

interface StreamQuery {
  key?: string;
  /** Sick answers end at this byte and then hold the connection open. */
  cutAt?: string;
  /** How many answers are sick; all of them when left out. */
  sick?: string;
  /** "reload": answers to the player's cache-busted reloads are never sick. */
  heal?: string;
  _cb?: string;
  /** Pacing in bytes per second after the first `lead` bytes. */
  rate?: string;
  lead?: string;
}

interface RequestRecord {
  at: number;
  range: string | null;
  /** The player's cache-busting value, null on its first load. */
  cacheBust: string | null;
  sick: boolean;
}

const MAX_KEYS = 100;
const MAX_BLOB_BYTES = 512 * 1024;
const BLOB_KEY = /^[a-z0-9-]{1,40}$/;

function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function count(raw: string | undefined, fallback: number): number {
  const value = raw === undefined ? NaN : Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

export const testRoutes: RouteModule = (api, ctx) => {
  if (process.env.OLVARIN_TEST_ROUTES !== '1') return;
  const { requireUser, db } = ctx;
  const trackPath = db.prepare('SELECT path FROM tracks WHERE id = ?');
  const log = new Map<string, RequestRecord[]>();

  const guard = async (request: FastifyRequest) => {
    if (!isLoopback(request)) throw new HttpError(404, 'Not found');
    await requireUser(request);
  };

  api.get<{ Params: { id: string }; Querystring: StreamQuery }>('/test/tracks/:id/stream', { onRequest: guard }, async (request, reply) => {
    const row = trackPath.get(parseId(request.params.id, TRACK_NOT_FOUND)) as { path: string } | undefined;
    if (!row) throw new HttpError(404, TRACK_NOT_FOUND);
    const { size } = await stat(row.path);
    const range = parseByteRange(request.headers.range, size);
    if (range === 'unsatisfiable') throw new HttpError(416, 'Bereich nicht erfüllbar');

    const key = request.query.key ?? '';
    const records = log.get(key) ?? [];
    if (!log.has(key) && log.size < MAX_KEYS) log.set(key, records);
    const cacheBust = request.query._cb ?? null;
    const healed = request.query.heal === 'reload' && cacheBust !== null;
    const sick = !healed && records.length < count(request.query.sick, Infinity);
    records.push({ at: Date.now(), range: request.headers.range ?? null, cacheBust, sick });

    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    const cutAt = count(request.query.cutAt, Infinity);
    const lastSent = sick ? Math.min(end, cutAt - 1) : end;
    const rate = count(request.query.rate, 0);
    const lead = count(request.query.lead, 0);

    reply.hijack();
    const res = reply.raw;
    res.writeHead(range ? 206 : 200, {
      'content-type': audioType(row.path),
      'content-length': String(end - start + 1),
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
      ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    // A sick answer past its cut still sends headers, then nothing: the player waits on an open stream.
    if (lastSent < start) return;
    const file = createReadStream(row.path, { start, end: lastSent, highWaterMark: 16 * 1024 });
    res.on('close', () => file.destroy());
    let sent = 0;
    const began = Date.now();
    file.on('data', (chunk) => {
      res.write(chunk);
      sent += chunk.length;
      if (rate <= 0) return;
      // Trickle: stay no more than `lead` bytes ahead of real-time delivery at `rate`.
      const due = Math.max(0, (sent - lead) / rate) * 1000 - (Date.now() - began);
      if (due > 0) {
        file.pause();
        setTimeout(() => file.resume(), due).unref();
      }
    });
    file.on('end', () => {
      if (lastSent === end) res.end();
    });
  });

  const blobs = new Map<string, { type: string; bytes: Buffer }>();
  api.post<{ Params: { key: string }; Body: { type?: unknown; base64?: unknown } }>('/test/blobs/:key', { onRequest: guard }, async (request) => {
    const { key } = request.params;
    const { type, base64 } = request.body ?? {};
    if (!BLOB_KEY.test(key) || typeof type !== 'string' || typeof base64 !== 'string') throw new HttpError(400, 'key, type and base64 are needed');
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length > MAX_BLOB_BYTES || (!blobs.has(key) && blobs.size >= MAX_KEYS)) throw new HttpError(413, 'too large');
    blobs.set(key, { type, bytes });
    return { url: `/api/test/blobs/${key}` };
  });

  api.get<{ Params: { key: string } }>('/test/blobs/:key', { onRequest: guard }, async (request, reply) => {
    const blob = blobs.get(request.params.key);
    if (!blob) throw new HttpError(404, 'Not found');
    const size = blob.bytes.length;
    const range = parseByteRange(request.headers.range, size);
    if (range === 'unsatisfiable') throw new HttpError(416, 'Bereich nicht erfüllbar');
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    reply.code(range ? 206 : 200).header('content-type', blob.type).header('accept-ranges', 'bytes').header('cache-control', 'no-store');
    if (range) reply.header('content-range', `bytes ${start}-${end}/${size}`);
    return reply.send(blob.bytes.subarray(start, end + 1));
  });

  api.get<{ Querystring: { key?: string } }>('/test/requests', { onRequest: guard }, async (request) => ({
    requests: log.get(request.query.key ?? '') ?? [],
  }));
};
