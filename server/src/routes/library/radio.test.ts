/*
 * Checks both radio routes against a small library built for predictable draws. Three tracks share
 * an artist and twelve fillers have nothing in common with them, so the tests can tell a chosen
 * track from a random one. The expectations cover counts, exclusions, weights and which tracks
 * come first, but never a full order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLibraryHarness, mp3, type LibraryHarness } from '../../../test/library/harness.js';

interface Answer {
  tracks: Array<{ id: number; title: string; artist: string | null }>;
}

let h: LibraryHarness;
beforeAll(async () => {
  h = await createLibraryHarness();
  // Shares its artist with both other Ana tracks, but its genre only with Ana Three.
  await h.put('seed.mp3', mp3({ title: 'Seed', artist: 'Ana', genre: 'Jazz', bpm: '100', key: 'Am' }));
  await h.put('ana2.mp3', mp3({ title: 'Ana Two', artist: 'Ana', genre: 'Rock' }));
  await h.put('ana3.mp3', mp3({ title: 'Ana Three', artist: 'Ana', genre: 'Jazz' }));
  // The fillers differ from the seed in artist, genre and tempo. They bring the library to 15
  // tracks.
  for (let i = 1; i <= 12; i += 1) await h.put(`other${i}.mp3`, mp3({ title: `Other ${i}`, artist: `Band ${i}`, genre: 'Noise', bpm: '170' }));
  await h.scan();
});
afterAll(async () => h.close());

const get = async (url: string) => (await h.get(url)).json<Answer>();

describe('smart radio', () => {
  it('draws the asked number of distinct tracks and honours the exclusions', async () => {
    // Excluding 2 of the 15 tracks leaves 13, enough to fill a draw of 10 without repeats.
    const excluded = [h.trackIdByTitle('Seed'), h.trackIdByTitle('Other 1')];
    const { tracks } = await get(`/api/tracks/smart-radio?count=10&exclude=${excluded.join(',')}&wLibrary=1`);
    expect(tracks).toHaveLength(10);
    expect(new Set(tracks.map((t) => t.id)).size).toBe(10);
    expect(tracks.some((t) => excluded.includes(t.id))).toBe(false);
  });

  it('draws only liked tracks when only that weight is set', async () => {
    // With every other weight at 0 and exactly two liked tracks, a draw of two has to return both.
    // The ids are sorted on both sides because the order of the draw is not under test.
    const liked = [h.trackIdByTitle('Ana Two'), h.trackIdByTitle('Other 3')];
    for (const id of liked) await h.app.inject({ method: 'POST', url: `/api/likes/${id}`, headers: h.auth });
    const { tracks } = await get('/api/tracks/smart-radio?count=2&wLiked=1&wPlaylist=0&wArtist=0&wGenre=0&wLibrary=0');
    expect(tracks.map((t) => t.id).sort()).toEqual([...liked].sort());
  });

  // The limits sit just outside the allowed range of 1 to 200, and the lists contain an empty or a
  // non-numeric entry.
  it.each(['count=0', 'count=201', 'exclude=1,,2', 'exclude=a', 'wLiked=-1', 'wGenre=x'])('refuses %s', async (qs) => {
    expect((await h.get(`/api/tracks/smart-radio?${qs}`)).statusCode).toBe(400);
  });
});

describe('track radio', () => {
  it('puts tracks of the same artist and genre first and never the seed', async () => {
    const seed = h.trackIdByTitle('Seed');
    const { tracks } = await get(`/api/tracks/track-radio/${seed}?count=5`);
    expect(tracks).toHaveLength(5);
    // The two same-artist tracks must fill the first two places, in either order.
    expect(tracks.slice(0, 2).map((t) => t.title).sort()).toEqual(['Ana Three', 'Ana Two']);
    expect(tracks.some((t) => t.id === seed)).toBe(false);
    // With Ana Three excluded, Ana Two is the only track left by the seed's artist, so it must
    // lead although its genre differs.
    const rest = await get(`/api/tracks/track-radio/${seed}?count=3&exclude=${h.trackIdByTitle('Ana Three')}`);
    expect(rest.tracks[0]?.title).toBe('Ana Two');
  });

  it('404s for an unknown seed', async () => {
    expect((await h.get('/api/tracks/track-radio/999999')).statusCode).toBe(404);
  });
});
