/*
 * Checks the cover route in its fixed sizes, the thumbnail cache behind it and which answers get
 * compressed. One library is written and scanned in beforeAll and shared by the tests, which only
 * read from it. Tide and Foam carry the picture inside the file, while Field has it as cover.png
 * in its folder, so both sources are covered. The cache test works on its own temporary folder and
 * does not use the library.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCoverThumbs } from '../../src/library/coverThumbs.js';
import { createLibraryHarness, mp3, type LibraryHarness } from './harness.js';

let h: LibraryHarness;
let cover: Buffer;
beforeAll(async () => {
  h = await createLibraryHarness();
  // Not square, so a thumbnail of 64 × 64 shows that the picture was fitted to a square and not
  // merely scaled.
  cover = await sharp({ create: { width: 500, height: 400, channels: 3, background: '#3a6' } }).png().toBuffer();
  // Picture type 3 marks the front cover in an ID3 tag.
  await h.put('A/Sea/01.mp3', mp3({ title: 'Tide', album: 'Sea', artist: 'A' }, [{ id: 'APIC', mime: 'image/png', pictureType: 3, data: cover }]));
  await h.put('A/Sea/02.mp3', mp3({ title: 'Foam', album: 'Sea', artist: 'A' }, [{ id: 'APIC', mime: 'image/png', pictureType: 3, data: cover }]));
  await h.put('B/Land/01.mp3', mp3({ title: 'Field', album: 'Land', artist: 'B' }));
  await h.put('B/Land/cover.png', cover);
  // Has to follow the last put, since files written later would not be in the database.
  await h.scan();
});
afterAll(async () => h.close());

describe('cover sizes', () => {
  it.each(['Tide', 'Field'])('%s: a fixed size comes as a square WebP with a validator, and a repeat with it gets 304', async (title) => {
    const url = `/api/tracks/${h.trackIdByTitle(title)}/cover?size=64`;
    const first = await h.get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/);
    const meta = await sharp(first.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([64, 64]);
    // Sends the validator back as a browser would; the unchanged thumbnail is then confirmed
    // without a body.
    const again = await h.get(url, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    // The original is still there without a size.
    const original = await h.get(`/api/tracks/${h.trackIdByTitle(title)}/cover`);
    expect(original.headers['content-type']).toBe('image/png');
  });

  // 65 is a proper number but not one of the offered sizes, and 64.5 must not be rounded to the
  // valid 64.
  it.each(['65', '0', 'big', '64.5'])('refuses size=%s', async (size) => {
    const res = await h.get(`/api/tracks/${h.trackIdByTitle('Tide')}/cover?size=${size}`);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toMatch(/size/);
  });

  it('gives the tracks of one album one cover address', async () => {
    const { tracks } = (await h.get('/api/tracks?limit=10')).json<{ tracks: Array<{ title: string; coverUrl: string | null }> }>();
    const url = (title: string) => tracks.find((t) => t.title === title)?.coverUrl;
    // Comes first because a missing track or cover gives undefined or null, and two such values
    // would pass the comparison below.
    expect(url('Tide')).toBeTruthy();
    expect(url('Tide')).toBe(url('Foam'));
    expect(url('Field')).not.toBe(url('Tide'));
  });

  it('makes each thumbnail once and keeps it on disk', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'thumbs-'));
    try {
      let reads = 0;
      const source = async () => {
        reads += 1;
        return cover;
      };
      const thumbs = createCoverThumbs(dir);
      // Both calls start before either has finished, so the second has to join the work of the
      // first instead of reading the source again.
      const [a, b] = await Promise.all([thumbs.get('x', 128, source), thumbs.get('x', 128, source)]);
      expect(a.equals(b)).toBe(true);
      // A new instance shares no memory with the first, so it can find the picture only in the
      // folder.
      expect(await createCoverThumbs(dir).get('x', 128, source)).toEqual(a);
      // Three requests, one read: the first pair shared it and the third was served from disk.
      expect(reads).toBe(1);
      expect(await readdir(dir)).toHaveLength(1);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('compression', () => {
  it('compresses large JSON answers but never audio or ranges', async () => {
    const json = await h.get('/api/tracks?limit=50', { 'accept-encoding': 'br, gzip' });
    // The body is still compressed here and cannot be parsed, so only its presence is checked.
    expect(json.body.length).toBeGreaterThan(0);
    expect(['br', 'gzip']).toContain(json.headers['content-encoding']);
    const audio = await h.get(`/api/tracks/${h.trackIdByTitle('Tide')}/stream`, { 'accept-encoding': 'br, gzip' });
    // Stream clients seek by byte offset, and offsets into a compressed body would not match the
    // file.
    expect(audio.headers['content-encoding']).toBeUndefined();
    const range = await h.get(`/api/tracks/${h.trackIdByTitle('Tide')}/stream`, { 'accept-encoding': 'gzip', range: 'bytes=0-99' });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
  });
});
