// Fetches one remote image for the client's cover colours without letting the server be used as a probe
// into the network it sits in.
import { lookup as dnsLookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import { isPublicAddress } from './addressCheck.js';
import { isAllowedHost } from './allowList.js';
import { followGuarded, redirectOf, type Hop } from './guardedHops.js';
import { pinnedLookup } from './pinnedLookup.js';
import { declaresImage, SNIFF_BYTES, sniffImageType } from './sniff.js';

/**
 * Bounds for one whole fetch. `maxBytes` applies to the body of the final answer, while
 * `timeoutMs` covers all hops together, name lookups included.
 */
export interface ProxyLimits {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
}

/**
 * With three redirects allowed, up to four requests go out: hops 0 to 3, and a redirect answered
 * at hop 3 ends in `tooManyRedirects`.
 */
export const DEFAULT_LIMITS: ProxyLimits = { maxBytes: 10 * 1024 * 1024, timeoutMs: 10_000, maxRedirects: 3 };

export interface ResolvedAddress {
  address: string;
  family: number;
}

export type Resolve = (hostname: string) => Promise<ResolvedAddress[]>;

/**
 * `all` is needed because `checkedAddress` judges the full list; `verbatim` keeps the resolver's
 * order, so the entry used is the first one it gave.
 */
const systemResolve: Resolve = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

/**
 * `allow` entries are compared with the lower-cased host, alone or as `host:port`. `resolve`
 * replaces the system's name lookup.
 */
export interface FetchOptions {
  allow: readonly string[];
  limits?: Partial<ProxyLimits>;
  resolve?: Resolve;
}

export interface FetchedImage {
  type: string;
  body: Buffer;
}

/** A refusal or failure with the status and German text the route answers. */
export class ProxyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  badUrl: 'Ungültige Bild-Adresse',
  scheme: 'Nur http- und https-Adressen sind erlaubt',
  forbidden: 'Diese Adresse darf nicht abgerufen werden',
  unreachable: 'Bild konnte nicht geladen werden',
  tooManyRedirects: 'Zu viele Weiterleitungen',
  notImage: 'Die Adresse liefert kein Bild',
  tooLarge: 'Das Bild ist zu groß',
  timeout: 'Zeitüberschreitung beim Laden des Bildes',
} as const;

/** Origin and path only: the query may hold keys or tokens of the image host. */
export function loggableTarget(url: URL): string {
  return url.origin + url.pathname;
}

/**
 * Also runs on every `Location` header, with the current hop's URL as `base`: `/b.png` stays on
 * the same host, and a redirect to another scheme such as `file:` ends in 400.
 */
export function parseTarget(raw: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    throw new ProxyError(400, MESSAGES.badUrl);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ProxyError(400, MESSAGES.scheme);
  return url;
}

/**
 * URL keeps IPv6 literals in brackets, but a name lookup wants them bare: `[::1]` becomes `::1`.
 */
const bareHost = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1');

/** Resolves the host and checks every answer; never opens a connection. */
export async function checkedAddress(url: URL, options: FetchOptions): Promise<ResolvedAddress> {
  let addresses: ResolvedAddress[];
  try {
    addresses = await (options.resolve ?? systemResolve)(bareHost(url));
  } catch {
    throw new ProxyError(502, MESSAGES.unreachable);
  }
  // An empty answer has to stop here, since `every` below is true for an empty list.
  const first = addresses[0];
  if (!first) throw new ProxyError(502, MESSAGES.unreachable);
  // Every answer is checked, not just the one used: a name that also points inward is refused outright.
  if (!isAllowedHost(url, options.allow) && !addresses.every((a) => isPublicAddress(a.address))) {
    throw new ProxyError(403, MESSAGES.forbidden);
  }
  return first;
}

/**
 * Makes one request to the address already checked and settles as a redirect hop or a finished
 * image. The URL still supplies the Host header and the TLS name; only the socket's destination
 * comes from `target`.
 */
function requestOnce(url: URL, target: ResolvedAddress, limits: ProxyLimits, signal: AbortSignal): Promise<Hop<FetchedImage>> {
  const pinned = pinnedLookup(target);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Hop<FetchedImage>>((resolve, reject) => {
    const req = client.request(
      url,
      { method: 'GET', lookup: pinned, signal, headers: { accept: 'image/*', 'user-agent': 'Olvarin-ImageProxy' } },
      (res) => {
        const status = res.statusCode ?? 0;
        // Destroying the response stops the rest of the body from being downloaded once the answer
        // is refused.
        const fail = (error: ProxyError) => {
          res.destroy();
          reject(error);
        };
        const redirect = redirectOf(res);
        if (redirect) {
          resolve(redirect);
          return;
        }
        if (status < 200 || status > 299) return fail(new ProxyError(502, MESSAGES.unreachable));
        if (!declaresImage(res.headers['content-type'])) return fail(new ProxyError(415, MESSAGES.notImage));
        // A missing header gives NaN and passes; the running count below then enforces the limit.
        // A body of exactly `maxBytes` is accepted.
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > limits.maxBytes) return fail(new ProxyError(413, MESSAGES.tooLarge));
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.maxBytes) return fail(new ProxyError(413, MESSAGES.tooLarge));
          chunks.push(chunk);
        });
        // A connection lost in mid-body shows up on the response, not on the request, so both need
        // a handler for the promise to settle.
        res.on('error', (err) => reject(err));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          // The returned type comes from the bytes, not the header: a PNG declared as `image/jpeg`
          // is handed on as `image/png`.
          const type = sniffImageType(body.subarray(0, SNIFF_BYTES));
          if (!type) return reject(new ProxyError(415, MESSAGES.notImage));
          resolve({ kind: 'done', value: { type, body } });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Follows at most `maxRedirects` redirects by hand, checking every hop again; throws `ProxyError`. */
export async function fetchImage(raw: string, options: FetchOptions): Promise<FetchedImage> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const controller = new AbortController();
  // One timer for the whole chain; a redirect doesn't restart it.
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    // The `await` matters: without it a rejection would bypass this `catch`, and `finally` would
    // clear the timer while the fetch still ran.
    return await followGuarded(
      parseTarget(raw),
      options,
      { maxRedirects: limits.maxRedirects, signal: controller.signal },
      (url, target) => requestOnce(url, target, limits, controller.signal),
      { tooMany: () => new ProxyError(502, MESSAGES.tooManyRedirects), timedOut: () => new ProxyError(502, MESSAGES.timeout) },
    );
  } catch (err) {
    // Order counts here. Errors that already carry a status pass unchanged, an abort then becomes
    // the timeout message, and what remains (refused connection, TLS failure) becomes
    // `unreachable`.
    if (err instanceof ProxyError) throw err;
    if (controller.signal.aborted) throw new ProxyError(502, MESSAGES.timeout);
    throw new ProxyError(502, MESSAGES.unreachable);
  } finally {
    clearTimeout(timer);
  }
}
