// One call to the lyrics service through the image proxy's address guard: the configured host may be a
// home-network or loopback address (the administrator chose it), every redirect hop is checked again.
import http from 'node:http';
import https from 'node:https';
import { parseTarget, type Resolve, type ResolvedAddress } from '../../imageProxy/fetchImage.js';
import { followGuarded, redirectOf, type Hop } from '../../imageProxy/guardedHops.js';
import { pinnedLookup } from '../../imageProxy/pinnedLookup.js';
import { readLookupAnswer, type LookupOutcome } from './lrclibAnswer.js';

export interface FetchLookupLimits {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
}

export const FETCH_LOOKUP_LIMITS: FetchLookupLimits = { timeoutMs: 8000, maxBytes: 512 * 1024, maxRedirects: 3 };

const FAILED: LookupOutcome = { kind: 'failed' };

function requestOnce(url: URL, target: ResolvedAddress, limits: FetchLookupLimits, signal: AbortSignal): Promise<Hop<LookupOutcome>> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const headers = { accept: 'application/json', 'user-agent': 'Olvarin-Lyrics' };
    const req = client.request(url, { method: 'GET', lookup: pinnedLookup(target), signal, headers }, (res) => {
      const redirect = redirectOf(res);
      if (redirect) {
        resolve(redirect);
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= limits.maxBytes) return void chunks.push(chunk);
        res.destroy();
        resolve({ kind: 'done', value: FAILED });
      });
      res.on('error', reject);
      res.on('end', () => {
        let body: unknown = null;
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // a body that is no JSON reads as no answer
        }
        resolve({ kind: 'done', value: readLookupAnswer(res.statusCode ?? 0, body) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Never throws: a refused address, a timeout or a broken answer are all "failed". */
export async function fetchLookup(
  url: URL,
  options: { allow: readonly string[]; limits?: Partial<FetchLookupLimits>; resolve?: Resolve },
): Promise<LookupOutcome> {
  const limits = { ...FETCH_LOOKUP_LIMITS, ...options.limits };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  const stop = () => new Error('lyrics look-up stopped');
  try {
    return await followGuarded(
      parseTarget(url.href),
      { allow: options.allow, resolve: options.resolve },
      { maxRedirects: limits.maxRedirects, signal: controller.signal },
      (hop, target) => requestOnce(hop, target, limits, controller.signal),
      { tooMany: stop, timedOut: stop },
    );
  } catch {
    return FAILED;
  } finally {
    clearTimeout(timer);
  }
}
