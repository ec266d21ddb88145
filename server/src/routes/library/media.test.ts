/*
 * Drives the stream, download and cover routes through the app and compares each answer with known
 * bytes. A single beforeAll writes the fixture files, scans them and keeps the main track's bytes
 * in `file` and its id in `id`. The tests share that library, so their order counts: the one that
 * deletes b/plain.mp3 has to run after the one that expects a 404 for its absent cover. The
 * playlist test adds its own playlist on top of the same scan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLibraryHarness, mp3, TINY_PNG, type LibraryHarness } from '../../../test/library/harness.js';

/**
 * A picture that carries a script. It is used both embedded in a tag and as a folder picture, and
 * the cover tests expect neither to be served.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/api/auth/me")</script></svg>');

let h: LibraryHarness;
let file: Buffer;
let id: number;
beforeAll(async () => {
  h = await createLibraryHarness();
  // The title holds umlauts, a slash and quotes so that the download test has characters to encode
  // and to replace. The embedded PNG gives the cover test exact bytes to compare.
  file = mp3({ title: 'Grüße / "Ends"', artist: 'Zoë' }, [{ id: 'APIC', mime: 'image/png', pictureType: 3, data: TINY_PNG }]);
  await h.put('a/song.mp3', file);
  await h.put('b/plain.mp3', mp3({ title: 'Plain' }));
  await h.put('c/script.mp3', mp3({ title: 'Script' }, [{ id: 'APIC', mime: 'image/svg+xml', pictureType: 3, data: SVG }]));
  await h.put('c/cover.png', SVG);
  // The reverse of c/script.mp3: here the tag claims SVG while the data is a real PNG, so trusting
  // the declared type would give the wrong result.
  await h.put('d/mislabelled.mp3', mp3({ title: 'Mislabelled' }, [{ id: 'APIC', mime: 'image/svg+xml', pictureType: 3, data: TINY_PNG }]));
  await h.put('e/folder.mp3', mp3({ title: 'Folder' }));
  await h.put('e/cover.jpg', TINY_PNG);
  // The scan has to follow the writes, since the title lookups here and in the tests need the
  // scanned tracks.
  await h.scan();
  id = h.trackIdByTitle('Grüße / "Ends"');
});
afterAll(async () => h.close());

/**
 * Without an argument no Range header is sent at all, which is how the tests ask for the whole
 * file.
 */
const stream = (range?: string, extra: Record<string, string> = {}) =>
  h.get(`/api/tracks/${id}/stream`, { ...(range ? { range } : {}), ...extra });

describe('streaming', () => {
  it('sends the whole file with type, length and validators', async () => {
    const res = await stream();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(Number(res.headers['content-length'])).toBe(file.length);
    expect(res.headers.etag).toBeTruthy();
    expect(res.headers['last-modified']).toBeTruthy();
    expect(res.rawPayload.equals(file)).toBe(true);
  });

  // The last two columns are the expected first and last byte. The file length is not known when
  // this table is built, so negative values are resolved inside the test: a negative `from` counts
  // back from the end, and -1 as `to` means the last byte. For a file of 1000 bytes, the suffix
  // row gives start 990, end 999 and a length of 10.
  it.each([
    ['first byte', 'bytes=0-0', 0, 0],
    ['middle', 'bytes=100-199', 100, 199],
    ['open range', 'bytes=500-', 500, -1],
    ['suffix', 'bytes=-10', -10, -1],
    ['end past the file', 'bytes=10-99999999', 10, -1],
  ])('answers a %s range with 206 and exactly those bytes', async (_name, range, from, to) => {
    const start = from < 0 ? file.length + from : from;
    const end = to < 0 ? file.length - 1 : to;
    const res = await stream(range);
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${file.length}`);
    expect(Number(res.headers['content-length'])).toBe(end - start + 1);
    // The end of a byte range is inclusive but that of subarray is exclusive, hence the + 1.
    expect(res.rawPayload.equals(file.subarray(start, end + 1))).toBe(true);
  });

  // Besides ranges that start past the end, this covers an empty suffix (-0) and a reversed range
  // (20-10), which must be refused and not answered with the whole file. The star in Content-Range
  // stands where the byte positions would be, and the length tells the client what it may ask for.
  it.each(['bytes=999999-', `bytes=${1e9}-${1e9 + 5}`, 'bytes=-0', 'bytes=20-10'])('refuses the unsatisfiable range %s with 416', async (range) => {
    const res = await stream(range);
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${file.length}`);
    expect(res.json()).toHaveProperty('error');
  });

  it('answers conditional requests with 304 and ignores a stale If-Range', async () => {
    const first = await stream();
    const etag = String(first.headers.etag);
    expect((await stream(undefined, { 'if-none-match': etag })).statusCode).toBe(304);
    expect((await stream(undefined, { 'if-modified-since': String(first.headers['last-modified']) })).statusCode).toBe(304);
    expect((await stream(undefined, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    // If-Range makes the range conditional. A tag that no longer matches must give the whole file
    // with 200, because a client would otherwise join bytes of two different versions; the
    // matching tag below gets its 206.
    const stale = await stream('bytes=0-0', { 'if-range': '"other"' });
    expect(stale.statusCode).toBe(200);
    expect((await stream('bytes=0-0', { 'if-range': etag })).statusCode).toBe(206);
  });

  it('streams with the token in the address, as audio elements do', async () => {
    // The request is injected without an auth header, so the token in the address is the only
    // credential. The same address without it must give 401.
    const res = await h.app.inject({ url: `/api/tracks/${id}/stream?token=${h.admin.token}`, headers: { range: 'bytes=0-3' } });
    expect(res.statusCode).toBe(206);
    expect((await h.app.inject({ url: `/api/tracks/${id}/stream` })).statusCode).toBe(401);
  });
});

// The expected sizes are functions because the table is built while tests are collected, before
// beforeAll has filled `file`.
describe('offline downloads with the token in the address', () => {
  // the phone keeps a file only once all announced bytes have arrived, so both answers carry their length
  it.each([
    ['stream', () => file.length],
    ['cover', () => TINY_PNG.length],
  ])('the %s answers whole with its length', async (kind, size) => {
    const res = await h.app.inject({ url: `/api/tracks/${id}/${kind}?token=${h.admin.token}` });
    expect(res.statusCode).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(size());
    expect(res.rawPayload.length).toBe(size());
  });
});

describe('download and cover', () => {
  it('offers the original under a safe, encoded name', async () => {
    const res = await h.get(`/api/tracks/${id}/download`);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(file)).toBe(true);
    const disposition = String(res.headers['content-disposition']);
    // The plain filename may hold printable ASCII only, and the filename* part carries the full
    // name percent-encoded as UTF-8.
    expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=UTF-8''/);
    // The slash and both quotes turn into underscores while the umlauts survive, so `Grüße /
    // "Ends"` becomes `Grüße _ _Ends_`, with the artist in front and the extension behind.
    expect(decodeURIComponent(disposition.split("UTF-8''")[1] ?? '')).toBe('Zoë - Grüße _ _Ends_.mp3');
  });

  it('serves the embedded picture and 404 without one', async () => {
    const res = await h.get(`/api/tracks/${id}/cover`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(TINY_PNG)).toBe(true);
    const none = await h.get(`/api/tracks/${h.trackIdByTitle('Plain')}/cover`);
    expect(none.statusCode).toBe(404);
    expect(none.json()).toHaveProperty('error');
  });

  it('404s when the file vanished after the scan', async () => {
    // There is no second scan after the removal, so the track can still be looked up while its
    // file is gone.
    await h.remove('b/plain.mp3');
    const res = await h.get(`/api/tracks/${h.trackIdByTitle('Plain')}/stream`);
    expect(res.statusCode).toBe(404);
  });
});

describe('cover types', () => {
  it.each([
    ['an embedded SVG and an SVG folder picture', 'Script', 404, undefined],
    ['a PNG whose tag claims SVG', 'Mislabelled', 200, 'image/png'],
    ['a PNG folder picture named .jpg', 'Folder', 200, 'image/png'],
  ])('judges %s by its bytes', async (_name, title, status, type) => {
    const res = await h.get(`/api/tracks/${h.trackIdByTitle(title)}/cover`);
    expect(res.statusCode).toBe(status);
    // A row without a type expects the JSON error body in place of a picture.
    expect(res.headers['content-type']).toBe(type ?? 'application/json; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('never serves SVG as a playlist cover either', async () => {
    const created = await h.app.inject({ method: 'POST', url: '/api/playlists', headers: h.auth, payload: { name: 'Mix' } });
    const playlist = created.json<{ playlist: { id: number } }>().playlist.id;
    const added = await h.app.inject({
      method: 'POST',
      url: `/api/playlists/${playlist}/tracks`,
      headers: h.auth,
      payload: { trackIds: [h.trackIdByTitle('Script')] },
    });
    // Confirms that the track really is in the playlist; otherwise the 404 below could come from
    // an empty playlist and prove nothing about SVG.
    expect(added.json()).toMatchObject({ tracksAdded: 1 });
    const res = await h.get(`/api/playlists/${playlist}/cover`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
