// Reads a station's now-playing source through the image proxy's address guard: http(s) only, every
// resolved address and every redirect hop checked, the socket pinned to the checked address, time and size capped.
import http from 'node:http';
import https from 'node:https';
import { IcecastMetadataReader } from 'icecast-metadata-js';
import { parseTarget, ProxyError, type Resolve, type ResolvedAddress } from '../../imageProxy/fetchImage.js';
import { followGuarded, redirectOf, type Hop } from '../../imageProxy/guardedHops.js';
import { pinnedLookup } from '../../imageProxy/pinnedLookup.js';
import { metadataFromIcy, metadataFromJson, type RadioMetadata } from './parseNowPlaying.js';

export interface NowPlayingLimits {
  timeoutMs: number;
  /** Bytes of a JSON answer. */
  maxJsonBytes: number;
  /** Bytes of stream read while waiting for the first ICY title. */
  maxStreamBytes: number;
  /**
   * Redirects followed for one reading: with 3, the first address and up to three more are asked.
   */
  maxRedirects: number;
}

/**
 * `readNowPlaying` lays the caller's partial limits over these, so `{ timeoutMs: 1000 }` still
 * keeps the 3 redirects and both byte caps.
 */
export const NOW_PLAYING_LIMITS: NowPlayingLimits = { timeoutMs: 5000, maxJsonBytes: 256 * 1024, maxStreamBytes: 512 * 1024, maxRedirects: 3 };

export interface NowPlayingOptions {
  allow: readonly string[];
  /** The station's stream, to pick the matching source in an Icecast status list. */
  streamUrl?: string;
  limits?: Partial<NowPlayingLimits>;
  resolve?: Resolve;
}

/**
 * Fixed texts for `NowPlayingError`; the wording of a socket or JSON parser failure never reaches
 * the caller.
 */
export const NOW_PLAYING_MESSAGES = {
  forbidden: 'Diese Adresse darf nicht abgerufen werden',
  scheme: 'Nur http- und https-Adressen sind erlaubt',
  unreachable: 'Live-Infos konnten nicht geladen werden',
  unknown: 'Die Adresse liefert keine Live-Infos',
  tooLarge: 'Die Live-Infos sind zu groß',
  timeout: 'Zeitüberschreitung beim Laden der Live-Infos',
  tooManyRedirects: 'Zu viele Weiterleitungen',
} as const;

/**
 * Carries the HTTP status next to the text: 403 or 400 when the address guard refuses, 502 for
 * every other failure.
 */
export class NowPlayingError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// ICY blocks are at most 255 × 16 bytes; a larger interval than this is not a real stream.
const MAX_META_INT = 256 * 1024;


/**
 * Node types a header as one value or a list; the first counts, and a missing header stays
 * undefined.
 */
const header = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * Reads audio only until the first metadata block turns up, then drops the connection, since a
 * live stream would never end by itself.
 */
function readIcy(res: http.IncomingMessage, metaInt: number, limits: NowPlayingLimits): Promise<RadioMetadata> {
  const reader = new IcecastMetadataReader({ icyMetaInt: metaInt, metadataTypes: ['icy'] });
  const headers = { name: header(res.headers['icy-name']), genre: header(res.headers['icy-genre']) };
  return new Promise((resolve, reject) => {
    let size = 0;
    // Single exit for title, size cap and end of stream. Dropping the data listener and destroying
    // the response stops the download; the promise settles in the same call, so the 'close' that
    // follows can no longer change the result.
    const finish = (result: RadioMetadata | NowPlayingError) => {
      res.removeAllListeners('data');
      res.destroy();
      if (result instanceof NowPlayingError) reject(result);
      else resolve(result);
    };
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The reader keeps its position between chunks, so a title split over two chunks is still
      // put together.
      for (const item of reader.iterator(new Uint8Array(chunk))) {
        if (item.metadata) return finish(metadataFromIcy(item.metadata.StreamTitle, headers));
      }
      // Room for two intervals and one full block: an interval of 16000 allows 36096 bytes, so a
      // title missing from the first block may still come in the second. For very large intervals
      // `maxStreamBytes` is the smaller bound.
      if (size > Math.min(limits.maxStreamBytes, metaInt * 2 + 4096)) finish(new NowPlayingError(502, NOW_PLAYING_MESSAGES.unknown));
    });
    res.on('end', () => finish(new NowPlayingError(502, NOW_PLAYING_MESSAGES.unknown)));
    res.on('error', reject);
    // Covers a connection that drops before 'end'; after a result this reject has no effect.
    res.on('close', () => reject(new NowPlayingError(502, NOW_PLAYING_MESSAGES.unreachable)));
  });
}

/**
 * Collects the whole body under the byte cap, then parses it and lets `metadataFromJson` recognise
 * its shape. Broken JSON and an unknown shape give the same error.
 */
function readJson(res: http.IncomingMessage, limits: NowPlayingLimits, streamUrl: string | undefined): Promise<RadioMetadata> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is kept, so memory stays bounded even if the station sends no
      // length. Exactly `maxJsonBytes` still passes.
      if (size > limits.maxJsonBytes) {
        res.destroy();
        reject(new NowPlayingError(502, NOW_PLAYING_MESSAGES.tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    res.on('error', reject);
    // A complete body emits 'end' first and has settled by now, so this only decides for answers
    // cut short.
    res.on('close', () => reject(new NowPlayingError(502, NOW_PLAYING_MESSAGES.unreachable)));
    res.on('end', () => {
      let data: unknown;
      try {
        data = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return reject(new NowPlayingError(502, NOW_PLAYING_MESSAGES.unknown));
      }
      const metadata = metadataFromJson(data, streamUrl);
      if (metadata) resolve(metadata);
      else reject(new NowPlayingError(502, NOW_PLAYING_MESSAGES.unknown));
    });
  });
}

/**
 * Makes one request and reports either a redirect or the finished metadata as a hop. It follows
 * nothing itself, so `followGuarded` sees each new address before it is contacted.
 */
function requestOnce(url: URL, target: ResolvedAddress, limits: NowPlayingLimits, streamUrl: string | undefined, signal: AbortSignal): Promise<Hop<RadioMetadata>> {
  // Chosen per hop, because a redirect may lead from http to https.
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Hop<RadioMetadata>>((resolve, reject) => {
    // The pinned lookup makes the socket use the address that was checked; a second DNS query
    // could answer differently. Asking for ICY metadata is what makes a stream server announce
    // `icy-metaint`.
    const req = client.request(
      url,
      {
        method: 'GET',
        lookup: pinnedLookup(target),
        signal,
        headers: { accept: 'application/json, audio/*;q=0.5', 'icy-metadata': '1', 'user-agent': 'Olvarin-Radio' },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const redirect = redirectOf(res);
        if (redirect) {
          resolve(redirect);
          return;
        }
        if (status < 200 || status > 299) {
          res.destroy();
          reject(new NowPlayingError(502, NOW_PLAYING_MESSAGES.unreachable));
          return;
        }
        // A missing header becomes NaN and fails the integer test below, which sends the answer to
        // `readJson`.
        const metaInt = Number(header(res.headers['icy-metaint']));
        const read =
          Number.isSafeInteger(metaInt) && metaInt > 0 && metaInt <= MAX_META_INT
            ? readIcy(res, metaInt, limits)
            : readJson(res, limits, streamUrl);
        read.then((value) => resolve({ kind: 'done', value }), reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Turns the guard's refusals into this module's error, keeping 403 and 400 apart because they
 * concern the given address, not the station.
 */
function fromGuard(err: ProxyError): NowPlayingError {
  if (err.statusCode === 403) return new NowPlayingError(403, NOW_PLAYING_MESSAGES.forbidden);
  if (err.statusCode === 400) return new NowPlayingError(400, NOW_PLAYING_MESSAGES.scheme);
  return new NowPlayingError(502, NOW_PLAYING_MESSAGES.unreachable);
}

/** Follows at most `maxRedirects` redirects by hand, checking every hop again; throws `NowPlayingError`. */
export async function readNowPlaying(raw: string, options: NowPlayingOptions): Promise<RadioMetadata> {
  const limits = { ...NOW_PLAYING_LIMITS, ...options.limits };
  const controller = new AbortController();
  // One clock for the whole reading: hops and body share it through the signal. If redirects use
  // up 4 of the 5 seconds, one is left for the answer.
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  const guard = { allow: options.allow, resolve: options.resolve };
  try {
    // The `await` matters: without it the `finally` would clear the timer at once and rejections
    // would bypass the `catch`.
    return await followGuarded(
      parseTarget(raw),
      guard,
      { maxRedirects: limits.maxRedirects, signal: controller.signal },
      (url, target) => requestOnce(url, target, limits, options.streamUrl, controller.signal),
      {
        tooMany: () => new NowPlayingError(502, NOW_PLAYING_MESSAGES.tooManyRedirects),
        timedOut: () => new NowPlayingError(502, NOW_PLAYING_MESSAGES.timeout),
      },
    );
  } catch (err) {
    // Order counts: errors that already have a status pass unchanged, and only then is a plain
    // error read as a timeout if the signal has fired.
    if (err instanceof NowPlayingError) throw err;
    if (err instanceof ProxyError) throw fromGuard(err);
    if (controller.signal.aborted) throw new NowPlayingError(502, NOW_PLAYING_MESSAGES.timeout);
    throw new NowPlayingError(502, NOW_PLAYING_MESSAGES.unreachable);
  } finally {
    clearTimeout(timer);
  }
}
