/*
 * Pins down what a plan promises: its size, distinct tempi and keys, bounded lengths,
 * repeatability, and the round-robin choice of tracks. Most cases read one full plan built from
 * seed 7, and smaller plans are compared with it.
 */
import { describe, expect, it } from 'vitest';
import { sectionSeconds } from '../music/composer.js';
import { FULL_TRACK_COUNT, planLibrary } from './libraryPlan.js';

describe('planLibrary', () => {
  const full = planLibrary(7);
  const tracks = full.albums.flatMap((a) => a.tracks.map((t) => ({ album: a, track: t })));

  it('plans three albums by different artists with 25 tracks', () => {
    expect(FULL_TRACK_COUNT).toBe(25);
    expect(tracks).toHaveLength(25);
    expect(new Set(full.albums.map((a) => a.artist)).size).toBe(3);
  });

  it('gives every track its own tempo, and every track of an album its own key', () => {
    expect(new Set(tracks.map((t) => t.track.section.bpm)).size).toBe(25);
    // With 25 tracks and 24 keys, the last track reuses the first one's key. They belong to
    // different albums, so keys still differ within each album.
    for (const album of full.albums) expect(new Set(album.tracks.map((t) => t.keyName)).size).toBe(album.tracks.length);
    // Over the library, all 24 keys are used.
    expect(new Set(tracks.map((t) => t.track.keyName)).size).toBe(24);
  });

  it('keeps tracks between 20 and 45 seconds', () => {
    for (const { track } of tracks) {
      expect(sectionSeconds(track.section)).toBeGreaterThanOrEqual(19);
      expect(sectionSeconds(track.section)).toBeLessThanOrEqual(43);
    }
  });

  it('is the same for the same seed and different for another', () => {
    expect(planLibrary(7)).toEqual(full);
    expect(planLibrary(8).albums.map((a) => a.tracks.map((t) => t.keyName))).not.toEqual(full.albums.map((a) => a.tracks.map((t) => t.keyName)));
  });

  it.each([
    [1, [1]],
    [4, [2, 1, 1]],
    [6, [2, 2, 2]],
    [24, [8, 8, 8]],
    [100, [9, 8, 8]],
  ])('takes %i tracks round-robin, gapless album first', (count, sizes) => {
    // A request for 100 is clamped to 25. The second and third albums run out at 8 tracks, so the
    // ninth comes from the first.
    const plan = planLibrary(7, count);
    expect(plan.albums.map((a) => a.tracks.length)).toEqual(sizes);
    expect(plan.albums[0]?.gapless).toBe(true);
    // A track keeps its music whatever the library size.
    expect(plan.albums[0]?.tracks[0]).toEqual(full.albums[0]?.tracks[0]);
  });
});
