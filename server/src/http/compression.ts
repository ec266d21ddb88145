import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Below this, the headers outweigh what compression saves.
const THRESHOLD = 1024;

/**
 * Compresses text answers (JSON, the client's scripts and styles) with brotli or gzip. Audio, images and
 * ranges go out as they are: they are compressed already, and a range of a compressed body is meaningless.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    global: true,
    threshold: THRESHOLD,
    encodings: ['br', 'gzip'],
    // Quality 4 is most of brotli's gain at a small part of its top setting's cost per answer.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    customTypes: /^(?:text\/(?!event-stream)|application\/(?:json|javascript)|image\/svg\+xml)/,
  });
}
