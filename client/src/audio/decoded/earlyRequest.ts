// The stream's first request, sent as the source is set instead of once the demuxer's code has run:
// the demuxer's own first read takes its answer over. An MP3's head (where its gapless tag sits) is read from a
// copy of the same answer, so the tag costs no request of its own.
import { id3v2Length } from './lameTag';

const FIRST_RANGE = 'bytes=0-';
/** The tag sits in the first frame after any ID3 tag; a tag larger than this is read with a request of its own. */
export const HEAD_BYTES = 8192;
const MAX_PEEK_BYTES = 512 * 1024;
const ID3_HEADER = 10;

/** Reads the first `count` bytes of a body (all of it if shorter); the rest is not read. */
async function readUpTo(reader: ReadableStreamDefaultReader<Uint8Array>, count: (got: Uint8Array) => number): Promise<Uint8Array> {
  let got = new Uint8Array(0);
  for (;;) {
    const want = count(got);
    if (got.length >= want) return got.subarray(0, want);
    const { done, value } = await reader.read();
    if (done) return got;
    const next = new Uint8Array(got.length + value.length);
    next.set(got);
    next.set(value, got.length);
    got = next;
  }
}

/** An MP3 answer's ID3 tag and the frame after it, or null for other answers. */
async function mp3Head(res: Response): Promise<Uint8Array | null> {
  if (!res.ok || !/audio\/(mpeg|mp3)/i.test(res.headers.get('content-type') ?? '')) return null;
  const reader = res.clone().body?.getReader();
  if (!reader) return null;
  try {
    const head = await readUpTo(reader, (got) => (got.length < ID3_HEADER ? ID3_HEADER : Math.min(id3v2Length(got) + HEAD_BYTES, MAX_PEEK_BYTES)));
    return head;
  } finally {
    void reader.cancel().catch(() => undefined);
  }
}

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
  /** The first bytes of an MP3 answer (its ID3 tag and first frame), null for anything else or on failure. */
  readonly mp3Head: Promise<Uint8Array | null>;

  constructor(url: string, doFetch: typeof fetch = fetch) {
    this.pending = doFetch(url, { credentials: 'include', headers: { Range: FIRST_RANGE }, signal: this.abort.signal });
    // copied before the demuxer reads the answer: this callback is the first one on it
    this.mp3Head = this.pending.then(mp3Head).catch(() => null);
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
