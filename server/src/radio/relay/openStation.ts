// Opens a station's stream for the relay through the image proxy's address guard: every resolved address and
// every redirect checked, the socket pinned to the checked address, playlist files followed to their first stream.
import http from 'node:http';
import https from 'node:https';
import { checkedAddress, parseTarget, ProxyError, type Resolve, type ResolvedAddress } from '../../imageProxy/fetchImage.js';
import { pinnedLookup } from '../../imageProxy/pinnedLookup.js';
import { firstPlaylistEntry, isAudioAnswer, isPlaylistAnswer } from './playlistFile.js';

export const RELAY_MESSAGES = {
  forbidden: 'Diese Adresse darf nicht abgerufen werden',
  scheme: 'Nur http- und https-Adressen sind erlaubt',
  unreachable: 'Der Sender antwortet nicht',
  notAudio: 'Der Sender liefert keinen Audio-Stream',
  hls: 'HLS-Sender werden nicht unterstützt',
  tooManyRedirects: 'Zu viele Weiterleitungen',
  tooMany: 'Zu viele Sender gleichzeitig',
} as const;

/**
 * Failure of an opening with its HTTP status: 400 or 403 from the guard, 415 for an unsupported
 * format, 504 for a timeout, 502 otherwise.
 */
export class RelayError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface RelayLimits {
  /** Until the station's answer starts; the audio itself may then flow for as long as it is heard. */
  answerTimeoutMs: number;
  /**
   * Counted over the whole opening; following a playlist does not start the count again.
   */
  maxRedirects: number;
  maxPlaylistBytes: number;
  /** A playlist naming another playlist is followed this often. */
  maxPlaylistHops: number;
}

/**
 * Together these allow at most 8 requests per opening: the first, 5 redirects and 2 playlist hops.
 */
export const RELAY_LIMITS: RelayLimits = { answerTimeoutMs: 10_000, maxRedirects: 5, maxPlaylistBytes: 64 * 1024, maxPlaylistHops: 2 };

export interface OpenOptions {
  allow: readonly string[];
  limits?: Partial<RelayLimits>;
  resolve?: Resolve;
  /** Ends the open: the listener went away. */
  signal: AbortSignal;
}

export interface OpenedStation {
  contentType: string;
  body: http.IncomingMessage;
}

/**
 * Other 3xx codes, such as 304, are not followed and end as unreachable.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Resolves as soon as the headers are in. The body is still unread, so the caller must read, drain
 * or destroy it.
 */
function answer(url: URL, target: ResolvedAddress, signal: AbortSignal): Promise<http.IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(url, { method: 'GET', lookup: pinnedLookup(target), signal, headers: { accept: 'audio/*, */*;q=0.5', 'user-agent': 'Olvarin-Radio' } }, resolve);
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reads a playlist into memory. The cap is needed because endless audio can arrive under a
 * playlist's type or name; that counts as not audio.
 */
function readText(res: http.IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        res.destroy();
        reject(new RelayError(502, RELAY_MESSAGES.notAudio));
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    res.on('error', reject);
  });
}

function fromGuard(err: ProxyError): RelayError {
  if (err.statusCode === 403) return new RelayError(403, RELAY_MESSAGES.forbidden);
  if (err.statusCode === 400) return new RelayError(400, RELAY_MESSAGES.scheme);
  return new RelayError(502, RELAY_MESSAGES.unreachable);
}

/** Throws `RelayError`; the body it hands back is the caller's to destroy. */
export async function openStation(raw: string, options: OpenOptions): Promise<OpenedStation> {
  const limits = { ...RELAY_LIMITS, ...options.limits };
  // Joins two reasons to stop, the listener leaving and the timeout, in one signal for the
  // request. `options.signal` later tells which it was.
  const controller = new AbortController();
  const abort = () => controller.abort();
  options.signal.addEventListener('abort', abort, { once: true });
  const timer = setTimeout(abort, limits.answerTimeoutMs);
  const guard = { allow: options.allow, resolve: options.resolve };
  try {
    let url = parseTarget(raw);
    let redirects = 0;
    let playlists = 0;
    // Each turn asks one address. A redirect or playlist sets `url` and goes round again, so the
    // new address passes `checkedAddress` too; everything else returns or throws.
    for (;;) {
      const target = await checkedAddress(url, guard);
      // The address check is not given the signal, so an abort during it is noticed here, before a
      // connection is opened.
      if (controller.signal.aborted) throw new RelayError(504, RELAY_MESSAGES.unreachable);
      const res = await answer(url, target, controller.signal);
      const status = res.statusCode ?? 0;
      // A redirect status without a location falls through to the status check and fails there.
      if (REDIRECTS.has(status) && res.headers.location) {
        // Drains the unread body so that the socket is released.
        res.resume();
        // Counted before comparing: with a limit of 5, the sixth redirect throws.
        if (++redirects > limits.maxRedirects) throw new RelayError(502, RELAY_MESSAGES.tooManyRedirects);
        url = parseTarget(res.headers.location, url);
        continue;
      }
      if (status < 200 || status > 299) {
        res.destroy();
        throw new RelayError(502, RELAY_MESSAGES.unreachable);
      }
      const contentType = res.headers['content-type'];
      // Asked before the audio test, so that a playlist is followed and not handed to the listener
      // as sound.
      if (isPlaylistAnswer(contentType, url)) {
        // Relative entries resolve against the current `url`, which after a redirect is the
        // address that really delivered the list.
        const entry = firstPlaylistEntry(await readText(res, limits.maxPlaylistBytes), url);
        if (entry.kind === 'hls') throw new RelayError(415, RELAY_MESSAGES.hls);
        // With a limit of 2, a third playlist in a row of lists is refused.
        if (entry.kind === 'none' || ++playlists > limits.maxPlaylistHops) throw new RelayError(502, RELAY_MESSAGES.notAudio);
        url = entry.url;
        continue;
      }
      if (!isAudioAnswer(contentType)) {
        res.destroy();
        throw new RelayError(415, RELAY_MESSAGES.notAudio);
      }
      // From here on the stream's own life ends it: the listener leaving, or the station closing.
      clearTimeout(timer);
      // The controller stays tied to the request, so it must not fire any more: a late abort from
      // the timer would cut off audio already playing. From now on the listener's signal destroys
      // the body directly.
      options.signal.removeEventListener('abort', abort);
      options.signal.addEventListener('abort', () => res.destroy(), { once: true });
      // A station that names no type is passed on as MP3.
      return { contentType: contentType || 'audio/mpeg', body: res };
    }
  } catch (err) {
    if (err instanceof RelayError) throw err;
    if (err instanceof ProxyError) throw fromGuard(err);
    // Only the timer can have aborted if the listener's own signal is still quiet, hence 504.
    if (controller.signal.aborted && !options.signal.aborted) throw new RelayError(504, RELAY_MESSAGES.unreachable);
    throw new RelayError(502, RELAY_MESSAGES.unreachable);
  } finally {
    clearTimeout(timer);
  }
}
