import type { FastifyInstance } from 'fastify';
import { isApiPath } from './clientApp.js';

/**
 * The web client's policy. Scripts, styles, connections and media stay with this origin (and the configured
 * ones); stations play through this server's relay. Images also take any http/https address, because the
 * client shows station logos and live-metadata covers from the stations' own hosts. Workers are the
 * player's clock, built from the bundle's own code as a blob, and the decoding worker and the service worker
 * from this origin (the manifest and its icons fall under default-src).
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  const connect = ["'self'", ...connectOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob:",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Protective headers on every answer; the page policy on everything that is not the API. */
export function registerSecurityHeaders(app: FastifyInstance, connectOrigins: readonly string[]): void {
  const policy = contentSecurityPolicy(connectOrigins);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    // Routes that set a stricter policy of their own (the generated avatar) keep it.
    if (!isApiPath(request.url) && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
  });
}
