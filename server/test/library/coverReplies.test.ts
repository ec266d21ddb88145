import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLibraryHarness, mp3, TINY_PNG, type LibraryHarness } from './harness.js';

// Every log line the server writes while covers are served.
const logged: string[] = [];
let h: LibraryHarness;
const ids: Record<string, number> = {};
// A picture by its signature that no resizer reads: its thumbnail falls back to the file as it is.
const BROKEN_PNG = Buffer.concat([TINY_PNG.subarray(0, 16), Buffer.from('kaputt'.repeat(50))]);

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => logged.push(chunk.toString()));
  h = await createLibraryHarness((base) => ({ cacheDir: `${base}/cache` }), { logger: { level: 'info', stream } });
  await h.put('Album/a.mp3', mp3({ title: 'Eins' }));
  await h.put('Album/cover.png', TINY_PNG);
  await h.put('Embedded/b.mp3', mp3({ title: 'Zwei' }, [{ id: 'APIC', mime: 'image/png', pictureType: 3, data: TINY_PNG }]));
  await h.put('Broken/c.mp3', mp3({ title: 'Drei' }));
  await h.put('Broken/cover.png', BROKEN_PNG);
  await h.scan();
  for (const title of ['Eins', 'Zwei', 'Drei']) ids[title] = h.trackIdByTitle(title);
});
afterAll(async () => h.close());

it('sends each cover answer once and logs no second reply', async () => {
  const urls = Object.values(ids).flatMap((id) => [`/api/tracks/${id}/cover`, `/api/tracks/${id}/cover?size=300`, `/api/tracks/${id}/cover?size=64`]);
  for (let round = 0; round < 3; round += 1) {
    for (const url of urls) {
      const res = await h.get(url);
      expect(res.statusCode, url).toBe(200);
      const again = await h.app.inject({ url, headers: { ...h.auth, 'if-none-match': String(res.headers.etag) } });
      expect(again.statusCode, url).toBe(304);
    }
  }
  // The unreadable picture goes out whole, not from where the resizer stopped reading.
  expect((await h.get(`/api/tracks/${ids.Drei}/cover?size=300`)).rawPayload.equals(BROKEN_PNG)).toBe(true);
  await new Promise((r) => setTimeout(r, 50));
  const faults = logged.filter((line) => /reply\.sent|out of range|ERR_|"level":50/.test(line));
  expect(faults).toEqual([]);
});
