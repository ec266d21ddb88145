// Requests to the scrobbling services. The configured address is the administrator's choice and is used as it
// is; every redirect it answers goes through the image proxy's address guard, pinned to the checked address.
import http from 'node:http';
import https from 'node:https';
import { checkedAddress, parseTarget, type Resolve, type ResolvedAddress } from '../imageProxy/fetchImage.js';
import { pinnedLookup } from '../imageProxy/pinnedLookup.js';

export interface ServiceRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export interface ServiceAnswer {
  status: number;
  text: string;
}

export interface ServiceHttpOptions {
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  /** For tests of the redirect guard. */
  resolve?: Resolve;
  /** Ends every request under way, as on shutdown. */
  signal?: AbortSignal;
}

/** The service could not be reached or answered garbage at the transport level: worth another try. */
export class ServiceUnreachable extends Error {}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

type Hop = { kind: 'redirect'; status: number; location: string } | { kind: 'answer'; answer: ServiceAnswer };

function once(url: URL, request: ServiceRequest, target: ResolvedAddress | null, maxBytes: number, signal: AbortSignal): Promise<Hop> {
  const client = url.protocol === 'https:' ? https : http;
  const headers: Record<string, string> = { 'user-agent': 'Olvarin-Music', ...request.headers };
  if (request.body !== undefined) headers['content-length'] = String(Buffer.byteLength(request.body));
  return new Promise<Hop>((resolve, reject) => {
    const req = client.request(url, { method: request.method, headers, signal, ...(target ? { lookup: pinnedLookup(target) } : {}) }, (res) => {
      const status = res.statusCode ?? 0;
      if (REDIRECTS.has(status) && res.headers.location) {
        res.resume();
        resolve({ kind: 'redirect', status, location: res.headers.location });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          res.destroy();
          reject(new ServiceUnreachable('answer too large'));
        } else chunks.push(chunk);
      });
      res.on('end', () => resolve({ kind: 'answer', answer: { status, text: Buffer.concat(chunks).toString('utf8') } }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(request.body);
  });
}

function withoutCredential(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'));
}

/** Sends one request, following at most a few redirects through the guard; throws `ServiceUnreachable`. */
export async function serviceRequest(raw: string, request: ServiceRequest, options: ServiceHttpOptions = {}): Promise<ServiceAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? 15_000);
  const stop = () => controller.abort();
  options.signal?.addEventListener('abort', stop, { once: true });
  if (options.signal?.aborted) controller.abort();
  let current = request;
  try {
    let url = parseTarget(raw);
    let target: ResolvedAddress | null = null;
    for (let hop = 0; ; hop++) {
      const result = await once(url, current, target, options.maxBytes ?? 1024 * 1024, controller.signal);
      if (result.kind === 'answer') return result.answer;
      if (hop >= (options.maxRedirects ?? 3)) throw new ServiceUnreachable('too many redirects');
      const next = parseTarget(result.location, url);
      target = await checkedAddress(next, { allow: [], resolve: options.resolve });
      // The credential stays with the configured host.
      const headers = next.origin === url.origin ? current.headers : withoutCredential(current.headers);
      // 307 and 308 repeat the request as it was; the others turn it into a plain GET.
      current = result.status === 307 || result.status === 308 ? { ...current, headers } : { method: 'GET', headers };
      url = next;
    }
  } catch (err) {
    if (err instanceof ServiceUnreachable) throw err;
    throw new ServiceUnreachable(err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}
