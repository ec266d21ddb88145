/*
 * Checks how album artists are counted and how an album's tracks are ordered, through the HTTP API
 * of a scanned library. Two small albums are written and scanned once before the tests, which then
 * only read, so their order doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLibraryHarness, mp3, type LibraryHarness } from '../../../test/library/harness.js';

// A soundtrack whose album artist plays on none of its tracks, and a two-disc album with untagged numbers.
let h: LibraryHarness;
beforeAll(async () => {
  h = await createLibraryHarness();
  // Komponist is album artist of all three tracks but artist of the third only. The expected count
  // is therefore 3; adding both roles up would give 4.
  const score = { album: 'Nordsee Score', albumArtist: 'Komponist' };
  await h.put('Score/01.mp3', mp3({ ...score, title: 'Auftakt', artist: 'Orchester A', track: '1' }));
  await h.put('Score/02.mp3', mp3({ ...score, title: 'Sturm', artist: 'Orchester B', track: '2' }));
  await h.put('Score/03.mp3', mp3({ ...score, title: 'Stille', artist: 'Komponist', track: '3' }));
  const discs = { album: 'Zwei Scheiben', artist: 'Duo' };
  // File names and writing order disagree with the playing order on purpose: b2 belongs last and
  // z1 first, so sorting by either would fail the test.
  await h.put('Discs/b2.mp3', mp3({ ...discs, title: 'Zwei Eins', track: '1', disc: '2' }));
  await h.put('Discs/a1.mp3', mp3({ ...discs, title: 'Eins Zwei', track: '2', disc: '1' }));
  // The two bonus files carry a disc but no track number, which leaves the file name to decide.
  // Compared as text, "10" comes before "2", so Bonus zehn is expected first; a numeric comparison
  // would swap them.
  await h.put('Discs/Bonus 10.mp3', mp3({ ...discs, title: 'Bonus zehn', disc: '1' }));
  await h.put('Discs/bonus 2.mp3', mp3({ ...discs, title: 'Bonus zwei', disc: '1' }));
  await h.put('Discs/z1.mp3', mp3({ ...discs, title: 'Eins Eins', track: '1', disc: '1' }));
  await h.scan();
});
afterAll(async () => h.close());

describe('album artists', () => {
  it('count the tracks of their albums in the artist list, in search and on their page alike', async () => {
    const { artists } = (await h.get('/api/artists?sort=name')).json<{ artists: Array<{ id: number; name: string; trackCount: number }> }>();
    const counts = Object.fromEntries(artists.map((a) => [a.name, a.trackCount]));
    // the album artist's own track counts once
    expect(counts).toMatchObject({ Komponist: 3, 'Orchester A': 1, 'Orchester B': 1 });
    const composer = artists.find((a) => a.name === 'Komponist')!;
    const page = (await h.get(`/api/artists/${composer.id}`)).json<{ tracks: unknown[] }>();
    expect(page.tracks).toHaveLength(3);
    const found = (await h.get('/api/search?q=Komponist')).json<{ artists?: Array<{ name: string; trackCount: number }> }>();
    expect(found.artists?.find((a) => a.name === 'Komponist')?.trackCount).toBe(3);
  });
});

describe('album track order', () => {
  it('goes disc by disc, numbered tracks first, the rest by file name', async () => {
    const { albums } = (await h.get('/api/albums?sort=name')).json<{ albums: Array<{ id: number; name: string }> }>();
    const album = albums.find((a) => a.name === 'Zwei Scheiben')!;
    const { tracks } = (await h.get(`/api/albums/${album.id}`)).json<{ tracks: Array<{ title: string }> }>();
    // Disc 1 gives track 1, track 2 and then the two unnumbered files; disc 2 follows with its
    // track 1.
    expect(tracks.map((t) => t.title)).toEqual(['Eins Eins', 'Eins Zwei', 'Bonus zehn', 'Bonus zwei', 'Zwei Eins']);
  });
});
