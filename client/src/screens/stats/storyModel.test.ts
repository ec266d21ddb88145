/*
 * Checks which slides a profile yields and how swipes and taps move between them. Slides are built
 * from decoded raw answers, so `decodeProfile` is exercised along with `buildSlides`. The movement
 * tables include both ends of the story, where the index has to stay put.
 */
import { buildSlides, decodeProfile, slideAfterSwipe, slideAfterTap } from './storyModel';

describe('story slides', () => {
  it.each([
    [{}, ['overview', 'topTracks', 'recent', 'summary']],
    [{ topArtists: [{ name: 'M' }] }, ['overview', 'topTracks', 'topArtists', 'recent', 'summary']],
    [{ topArtists: [{ name: 'M' }], topAlbums: [{ name: 'N' }] }, ['overview', 'topTracks', 'topArtists', 'topAlbums', 'recent', 'summary']],
    [{ topAlbums: [{ name: 'N' }] }, ['overview', 'topTracks', 'topAlbums', 'recent', 'summary']],
  ])('%j gives %j', (raw, slides) => {
    expect(buildSlides(decodeProfile(raw))).toEqual(slides);
  });

  it('has no slides without statistics', () => {
    expect(buildSlides(decodeProfile('kaputt'))).toEqual([]);
  });

  // The threshold itself does not count: 50 pixels leaves the slide alone, 51 moves it.
  it.each([
    [0, -51, 4, 1],
    [0, -50, 4, 0],
    [1, 50, 4, 1],
    [1, 51, 4, 0],
    [3, -200, 4, 3],
    [0, 200, 4, 0],
  ])('slide %i swiped by %i of %i shows %i', (index, dx, count, expected) => {
    expect(slideAfterSwipe(index, dx, count)).toBe(expected);
  });

  // With a width of 400 the border lies at 200, so 300 goes forward and 100 goes back.
  it.each([
    [1, 300, 400, 4, 2],
    [1, 100, 400, 4, 0],
    [3, 399, 400, 4, 3],
    [0, 0, 400, 4, 0],
  ])('slide %i tapped at %i of %i shows %i', (index, x, width, count, expected) => {
    expect(slideAfterTap(index, x, width, count)).toBe(expected);
  });
});
