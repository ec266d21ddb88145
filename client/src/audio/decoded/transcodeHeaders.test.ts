/*
 * Checks that the delay decides whether there is a result at all: a missing or negative one gives
 * null even beside a good frame count, while an absent or oddly written count such as `1e9` only
 * leaves `frames` null.
 */
import { describe, expect, it } from 'vitest';
import { readTranscodeHeaders } from './transcodeHeaders';

describe('transcode headers', () => {
  it.each<[Record<string, string>, ReturnType<typeof readTranscodeHeaders>]>([
    [{}, null],
    [{ 'x-olvarin-encoder-delay': '1024', 'x-olvarin-frames': '1764000' }, { delay: 1024, frames: 1764000 }],
    [{ 'x-olvarin-encoder-delay': '312' }, { delay: 312, frames: null }],
    [{ 'x-olvarin-encoder-delay': '-5', 'x-olvarin-frames': '10' }, null],
    [{ 'x-olvarin-encoder-delay': '1105', 'x-olvarin-frames': '1e9' }, { delay: 1105, frames: null }],
  ])('%j reads as %j', (headers, expected) => {
    expect(readTranscodeHeaders(new Headers(headers))).toEqual(expected);
  });
});
