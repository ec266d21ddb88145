/*
 * Checks the pure helpers behind lists (page bar, cover choice, durations) with tables of inputs
 * and expected text. The structured results are first flattened to short strings by `show` and
 * `describeLayout`, so a table row states its whole outcome.
 */
import { pageSlots, type PageSlot } from './pagination';
import { albumHeaderCoverLayout, artistAlbumCoverLayout, itemCoverLayout, searchAlbumCoverLayout } from './coverLayout';
import { formatDuration, formatLength, totalDuration } from './duration';

const show = (slots: PageSlot[]) => slots.map((s) => (s.kind === 'gap' ? '...' : s.current ? `[${s.page}]` : String(s.page))).join(' ');

describe('page bar window', () => {
  // Page 5 of 10 has the window 3 to 7, with pages hidden on both sides, hence two gaps. Page 4
  // starts its window at 2, so page 1 joins it without a gap. One page or none gives no bar.
  it.each([
    [5, 10, '1 ... 3 4 [5] 6 7 ... 10'],
    [2, 10, '1 [2] 3 4 ... 10'],
    [9, 10, '1 ... 7 8 [9] 10'],
    [1, 10, '[1] 2 3 ... 10'],
    [4, 10, '1 2 3 [4] 5 6 ... 10'],
    [10, 10, '1 ... 8 9 [10]'],
    [1, 3, '[1] 2 3'],
    [1, 1, ''],
    [1, 0, ''],
  ])('page %i of %i shows %j', (page, pages, expected) => {
    expect(show(pageSlots(page, pages))).toBe(expected);
  });
});

describe('cover layouts', () => {
  const covers = (n: number) => Array.from({ length: n }, (_, i) => `/c${i + 1}`);
  const describeLayout = (l: ReturnType<typeof itemCoverLayout>) => (l.kind === 'single' ? `single ${l.url ?? '-'}` : `${l.kind} ${l.urls.join(',')}`);

  // A grid needs four previews and a pair two, so three previews still make a pair and a fifth is
  // dropped. The item's own cover counts only when there are no previews.
  it.each([
    [{ previewCovers: covers(5), coverUrl: '/own' }, 'grid /c1,/c2,/c3,/c4'],
    [{ previewCovers: covers(3), coverUrl: '/own' }, 'pair /c1,/c2'],
    [{ previewCovers: covers(1), coverUrl: '/own' }, 'single /c1'],
    [{ previewCovers: [], coverUrl: '/own' }, 'single /own'],
    [{ coverUrl: '/own' }, 'single /own'],
    [{}, 'single -'],
  ])('a card of %j shows %s', (item, expected) => {
    expect(describeLayout(itemCoverLayout(item))).toBe(expected);
  });

  it.each([
    ['artist album with one preview prefers its own cover', artistAlbumCoverLayout({ previewCovers: ['/p'], coverUrl: '/own' }), 'single /own'],
    ['artist album without own cover takes the preview', artistAlbumCoverLayout({ previewCovers: ['/p'] }), 'single /p'],
    ['search album with an own cover ignores four previews', searchAlbumCoverLayout({ previewCovers: covers(4), coverUrl: '/own' }), 'single /own'],
    ['search album without own cover uses the previews', searchAlbumCoverLayout({ previewCovers: covers(2) }), 'pair /c1,/c2'],
  ])('%s', (_, layout, expected) => {
    expect(describeLayout(layout)).toBe(expected);
  });

  // Covers count once however many tracks share them, and empty ones are skipped: '/a', '', '/b',
  // '/a', '/c' gives three, shown as a pair of the first two. With a single shared cover the
  // album's own goes first.
  it.each([
    ['one shared cover', [{ coverUrl: '/a' }, { coverUrl: '/a' }, { coverUrl: '/a' }], { coverUrl: '/album' }, 'single /album'],
    ['one shared cover, no album cover', [{ coverUrl: '/a' }, { coverUrl: '/a' }], {}, 'single /a'],
    ['three different covers', [{ coverUrl: '/a' }, { coverUrl: '' }, { coverUrl: '/b' }, { coverUrl: '/a' }, { coverUrl: '/c' }], {}, 'pair /a,/b'],
    ['four different covers', [{ coverUrl: '/a' }, { coverUrl: '/b' }, { coverUrl: '/c' }, { coverUrl: '/d' }, { coverUrl: '/e' }], { coverUrl: '/album' }, 'grid /a,/b,/c,/d'],
  ])('album header with %s', (_, tracks, album, expected) => {
    expect(describeLayout(albumHeaderCoverLayout(album, tracks))).toBe(expected);
  });
});

describe('list durations', () => {
  // Fractions are cut, not rounded, so 59.9 stays 0:59. Minutes run past 60 here: 3725 = 62 * 60 +
  // 5.
  it.each([
    [undefined, '-'],
    [0, '-'],
    [Number.NaN, '-'],
    [59.9, '0:59'],
    [3725, '62:05'],
  ])('%s seconds read %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // album and playlist lengths: hours from one hour on
  it.each([
    [undefined, '-'],
    [3599.9, '59:59'],
    [3600, '1:00:00'],
    [7448.6, '2:04:08'],
    [36_000 + 61, '10:01:01'],
  ])('as a length, %s seconds read %j', (seconds, text) => {
    // 7448.6 is 2 * 3600 + 4 * 60 + 8.6, and the fraction is cut.
    expect(formatLength(seconds)).toBe(text);
  });

  it('adds lengths, a missing one as 0', () => {
    // A duration that is not a number, such as 'x', adds 0 as well: 60 + 5.5 = 65.5.
    expect(totalDuration([{ duration: 60 }, {}, { duration: 5.5 }, { duration: 'x' }])).toBe(65.5);
  });
});
