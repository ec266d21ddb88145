// The redirect walk every outgoing fetch shares: each hop's address is checked again and the socket pinned to it.
import type http from 'node:http';
import { checkedAddress, parseTarget, type FetchOptions, type ResolvedAddress } from './fetchImage.js';

export type Hop<T> = { kind: 'redirect'; location: string } | { kind: 'done'; value: T };

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A redirect answer as a hop (its body drained), else null. */
export function redirectOf(res: http.IncomingMessage): Hop<never> | null {
  const location = res.headers.location;
  if (!REDIRECTS.has(res.statusCode ?? 0) || !location) return null;
  res.resume();
  return { kind: 'redirect', location };
}

/**
 * Follows at most `maxRedirects` redirects by hand from `first`. `once` makes one request to the checked
 * address; `tooMany` is thrown past the limit, `timedOut` when the signal fired during a check.
 */
export async function followGuarded<T>(
  first: URL,
  guard: FetchOptions,
  limits: { maxRedirects: number; signal: AbortSignal },
  once: (url: URL, target: ResolvedAddress) => Promise<Hop<T>>,
  errors: { tooMany: () => Error; timedOut: () => Error },
): Promise<T> {
  let url = first;
  for (let hop = 0; ; hop++) {
    const target = await checkedAddress(url, guard);
    if (limits.signal.aborted) throw errors.timedOut();
    const result = await once(url, target);
    if (result.kind === 'done') return result.value;
    if (hop >= limits.maxRedirects) throw errors.tooMany();
    url = parseTarget(result.location, url);
  }
}
