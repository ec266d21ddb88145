import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

// The session token, the sign-on's authorization code and state, the hand-off's verifier, and an API key
// (other apps' passwords and salted tokens only come to /rest, whose queries are never logged).
const SECRET_PARAMS = new Set(['token', 'code', 'state', 'verifier', 'apikey']);

/** Drops secrets from a URL's query before it can reach a log line. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  // Clients of the Subsonic-style /rest interface send user and password (or salt and token) in the query.
  if (/^\/rest(\/|\?)/i.test(url)) return url.slice(0, queryStart);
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

// What a proxy in front may hand us as its own request id (nginx's $request_id, Caddy's {http.request.uuid}).
const REQUEST_ID = /^[A-Za-z0-9._:-]{8,64}$/;
let counter = 0;
const prefix = randomBytes(4).toString('hex');

/**
 * Every log line of a request carries this id. A well-formed `X-Request-Id` from the proxy is taken over,
 * so its access log and ours can be matched; anything else is replaced, so no header can shape a log line.
 */
export function requestIdOf(request: { headers: Record<string, string | string[] | undefined> }): string {
  const sent = request.headers['x-request-id'];
  if (typeof sent === 'string' && REQUEST_ID.test(sent)) return sent;
  counter = (counter + 1) % Number.MAX_SAFE_INTEGER;
  return `${prefix}-${counter.toString(36)}`;
}
