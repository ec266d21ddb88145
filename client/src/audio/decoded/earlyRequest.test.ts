/*
 * Pins down who gets the answer of the early request, when that request is aborted, and how many
 * head bytes are read from it. A mocked fetch records the request's init, whose signal then shows
 * whether the request was ended. The second group feeds streamed Response bodies through the
 * constructor, takes the answer as a demuxer would, and checks that reading the head leaves the
 * body whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { EarlyRequest } from './earlyRequest';

function setUp() {
  const answer = new Response('x');
  const doFetch = vi.fn<typeof fetch>(async () => answer);
  const early = new EarlyRequest('/api/tracks/1/stream', doFetch);
  const init = doFetch.mock.calls[0]?.[1];
  return { answer, doFetch, early, signal: init?.signal as AbortSignal };
}

describe('the early first request', () => {
  it('is sent at once, with credentials, for the whole file from its start', () => {
    const { doFetch } = setUp();
    expect(doFetch).toHaveBeenCalledTimes(1);
    expect(doFetch.mock.calls[0]?.[1]).toMatchObject({ credentials: 'include', headers: { Range: 'bytes=0-' } });
  });

  it.each([
    ['a plain object', { Range: 'bytes=0-' }, true],
    ['lower-case pairs', [['range', 'bytes=0-']] as [string, string][], true],
    ['another range', { Range: 'bytes=100-' }, false],
    ['no range', undefined, false],
  ])('is taken over by a read with %s: %s', async (_label, headers, taken) => {
    const { early, answer } = setUp();
    const got = early.take({ headers });
    expect(got === null ? null : await got).toBe(taken ? answer : null);
  });

  it('is handed out once, and dropping what was taken aborts nothing', async () => {
    const { early, signal } = setUp();
    expect(early.take({ headers: { Range: 'bytes=0-' } })).not.toBeNull();
    expect(early.take({ headers: { Range: 'bytes=0-' } })).toBeNull();
    // take() has already cleared the pending answer, so this drop() returns without aborting.
    early.drop();
    expect(signal.aborted).toBe(false);
  });

  it('is aborted when dropped untaken, or when the read that took it is aborted', () => {
    const dropped = setUp();
    dropped.early.drop();
    expect(dropped.signal.aborted).toBe(true);

    const taken = setUp();
    const reader = new AbortController();
    // The reader's signal is not the one fetch was given; take() forwards its abort to the
    // request's own controller.
    taken.early.take({ headers: { Range: 'bytes=0-' }, signal: reader.signal });
    expect(taken.signal.aborted).toBe(false);
    reader.abort();
    expect(taken.signal.aborted).toBe(true);
  });
});

describe('the MP3 head read from the early answer', () => {
  // The bytes count up modulo 251, so a lost or repeated 1,000-byte piece breaks the pattern. An
  // ID3 header holds its size in four groups of 7 bits: a body of 20,000 is written as 0, 1, 28,
  // 32.
  const bytes = (n: number, id3Body = 0) => {
    const out = Uint8Array.from({ length: n }, (_, i) => i % 251);
    if (id3Body > 0) out.set([0x49, 0x44, 0x33, 4, 0, 0, (id3Body >> 21) & 0x7f, (id3Body >> 14) & 0x7f, (id3Body >> 7) & 0x7f, id3Body & 0x7f]);
    return out;
  };
  /** An answer whose body comes in pieces of 1,000 bytes. */
  const answer = (body: Uint8Array, type: string) => {
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < body.length; i += 1000) c.enqueue(body.slice(i, i + 1000));
        c.close();
      },
    });
    return new Response(stream, { status: 206, headers: { 'content-type': type } });
  };

  // 8,192 bytes are wanted after any tag, so the tagged file gives 10 + 20,000 + 8,192 = 28,202. A
  // 3,000-byte body ends sooner and comes back whole, and a content type other than MP3 gives
  // null.
  it.each([
    ['an MP3 without ID3', bytes(50_000), 'audio/mpeg', 8192],
    ['an MP3 with an ID3 tag', bytes(50_000, 20_000), 'audio/mpeg', 10 + 20_000 + 8192],
    ['a short MP3', bytes(3000), 'audio/mpeg', 3000],
    ['a FLAC', bytes(50_000), 'audio/flac', null],
  ])('%s', async (_label, body, type, length) => {
    const early = new EarlyRequest('/s', async () => answer(body, type));
    const taken = await early.take({ headers: { Range: 'bytes=0-' } })!;
    const head = await early.mp3Head;
    expect(head?.length ?? null).toBe(length);
    if (head) expect(Array.from(head.subarray(0, 20))).toEqual(Array.from(body.subarray(0, 20)));
    // the demuxer still gets the whole answer
    expect(new Uint8Array(await taken.arrayBuffer())).toEqual(body);
  });
});
