import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND, sendError } from './errors.js';

// Vite names built assets after their content, so a changed file always has a new name.
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed assets are kept for a year; everything else (index.html above all) is asked for every time. */
export function cacheControlFor(relPath: string): string {
  return /^assets[\\/]/.test(relPath) ? IMMUTABLE : 'no-cache';
}

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

function isAssetPath(url: string): boolean {
  return (url.split('?')[0] ?? '').startsWith('/assets/');
}

/**
 * Serves the built web client and answers unknown non-API GETs with its index.html, so that
 * deep links survive a reload. Unknown API paths and missing built files always get a JSON 404.
 */
export function registerClientApp(app: FastifyInstance, clientDir: string | undefined): void {
  const hasClient = clientDir !== undefined && existsSync(join(clientDir, 'index.html'));
  if (hasClient) {
    app.register(fastifyStatic, {
      root: clientDir,
      index: ['index.html'],
      wildcard: true,
      // the build leaves a top-quality brotli copy beside each text file; the rest is compressed per answer
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.header('cache-control', cacheControlFor(relative(clientDir, file))),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const readOnly = request.method === 'GET' || request.method === 'HEAD';
    // A built file that is gone belongs to an older version: the page must learn that, not get itself back.
    if (isApiPath(request.url) || isAssetPath(request.url) || !readOnly) return sendError(reply, 404, NOT_FOUND);
    if (hasClient) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    if (request.url.split('?')[0] === '/') {
      return reply.type('text/plain; charset=utf-8').send('Olvarin Music: Der Web-Client ist nicht gebaut (npm run build -w client).');
    }
    return sendError(reply, 404, NOT_FOUND);
  });
}
