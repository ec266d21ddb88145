// The stream's first request, sent as the source is set instead of once the demuxer's code has run:
// the demuxer's own first read takes its answer over.

const FIRST_RANGE = 'bytes=0-';

function rangeOf(headers: HeadersInit | undefined): string | null {
  if (!headers) return null;
  if (typeof (headers as Headers).get === 'function') return (headers as Headers).get('Range');
  if (Array.isArray(headers)) return headers.find(([name]) => name.toLowerCase() === 'range')?.[1] ?? null;
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'range');
  return entry?.[1] ?? null;
}

export class EarlyRequest {
  private pending: Promise<Response> | null;
  private readonly abort = new AbortController();

  constructor(url: string, doFetch: typeof fetch = fetch) {
    this.pending = doFetch(url, { credentials: 'include', headers: { Range: FIRST_RANGE }, signal: this.abort.signal });
    this.pending.catch(() => undefined);
  }

  /** The early answer, once, to a read of the whole file from its start; null for any other read. */
  take(init: RequestInit | undefined): Promise<Response> | null {
    const pending = this.pending;
    if (!pending || rangeOf(init?.headers) !== FIRST_RANGE) return null;
    this.pending = null;
    const signal = init?.signal;
    if (signal?.aborted) this.abort.abort();
    else signal?.addEventListener('abort', () => this.abort.abort(), { once: true });
    return pending;
  }

  /** Not taken over: the request is dropped. */
  drop(): void {
    if (!this.pending) return;
    this.pending = null;
    this.abort.abort();
  }
}
