/*
 * Stubs the global `fetch` with canned answers and checks when the bytes received may count as the
 * end of the file. With a tail of 100 bytes, a 200 answer of 80 is the whole file and is accepted,
 * while 101 bytes show that the file is longer than the tail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tailBytes } from './openSource';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe('the tail of a stream', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<Response>, number | null]>([
    ['the ranged answer', async () => new Response(bytes(100), { status: 206 }), 100],
    ['a whole file no longer than the tail', async () => new Response(bytes(80), { status: 200 }), 80],
    // a server that ignores ranges sends the file from its start: its head would state a far too short length
    ['nothing from a longer file sent whole', async () => new Response(bytes(101), { status: 200 }), null],
    ['nothing from a refusal', async () => new Response('nein', { status: 416 }), null],
    ['nothing when the request fails', () => Promise.reject(new TypeError('offline')), null],
  ])('is %s', async (_label, answer, length) => {
    const fetchStub = vi.fn((_url: string, _init?: RequestInit) => answer());
    vi.stubGlobal('fetch', fetchStub);
    const tail = await tailBytes('/api/tracks/1/stream', 100);
    expect(tail?.length ?? null).toBe(length);
    // The suffix form `bytes=-100` asks for the last 100 bytes without knowing the file's length.
    expect(fetchStub.mock.calls[0]?.[1]).toMatchObject({ credentials: 'include', headers: { Range: 'bytes=-100' } });
  });
});
