import type { FastifyRequest } from 'fastify';

// The session token, the sign-on's authorization code and state, the hand-off's verifier, and the
// credentials other apps send (password, salted token and its salt, API key).
const SECRET_PARAMS = new Set(['token', 'code', 'state', 'verifier', 'p', 't', 's', 'apikey']);

/** Drops secrets from a URL's query before it can reach a log line. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const hashStart = url.indexOf('#', queryStart);
  const end = hashStart < 0 ? url.length : hashStart;
  const kept = url
    .slice(queryStart + 1, end)
    .split('&')
    .filter((pair) => pair !== '' && !SECRET_PARAMS.has(decodeName(pair.split('=')[0] ?? '')));
  return url.slice(0, queryStart) + (kept.length ? `?${kept.join('&')}` : '') + url.slice(end);
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/**
 * Only these request fields are logged: in particular no headers, so Authorization and
 * cookies never end up in a log file.
 */
export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
    };
  },
};
