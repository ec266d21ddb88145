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
    early.drop();
    expect(signal.aborted).toBe(false);
  });

  it('is aborted when dropped untaken, or when the read that took it is aborted', () => {
    const dropped = setUp();
    dropped.early.drop();
    expect(dropped.signal.aborted).toBe(true);

    const taken = setUp();
    const reader = new AbortController();
    taken.early.take({ headers: { Range: 'bytes=0-' }, signal: reader.signal });
    expect(taken.signal.aborted).toBe(false);
    reader.abort();
    expect(taken.signal.aborted).toBe(true);
  });
});
