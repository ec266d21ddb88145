/*
 * Checks how a display width and a pixel ratio turn into one of the cover sizes, and which
 * addresses get that size added to their query.
 */
import { coverSizeFor, withCoverSize } from './coverSize';

describe('cover sizes', () => {
  it.each([
    [40, 1, 64],
    [40, 2, 128],
    [48, 1.5, 128],
    [200, 1, 300],
    [220, 2, 600],
    [900, 1, 600],
    [40, Number.NaN, 64],
  ])('%i px at ratio %d asks for %i', (px, ratio, size) => {
    // 48 px at ratio 1.5 need 72, too many for 64, so 128. A NaN ratio counts as 1.
    expect(coverSizeFor(px, ratio)).toBe(size);
  });

  it.each([
    ['/api/tracks/12/cover', '/api/tracks/12/cover?size=128'],
    ['/api/tracks/12/cover?token=abc', '/api/tracks/12/cover?token=abc&size=128'],
    ['http://127.0.0.1:4600/api/tracks/12/cover', 'http://127.0.0.1:4600/api/tracks/12/cover?size=128'],
    ['/api/tracks/12/cover?size=600', '/api/tracks/12/cover?size=600'],
    ['/api/playlists/3/cover', '/api/playlists/3/cover'],
    ['https://i.ytimg.com/vi/x/hq.jpg', 'https://i.ytimg.com/vi/x/hq.jpg'],
    ['blob:http://x/abc', 'blob:http://x/abc'],
  ])('%s', (url, sized) => {
    // 48 px at ratio 2 need 96, hence 128 wherever a size is added.
    expect(withCoverSize(url, 48, 2)).toBe(sized);
  });
});
