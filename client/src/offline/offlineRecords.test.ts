/*
 * Exercises the pure helpers around stored offline records: decoding the saved JSON, file ids,
 * size and progress values, loggable URLs, and the lists the screens show. No fakes are needed,
 * since each helper works on the values passed in. Much of the input is deliberately broken, as
 * decoding has to turn damaged text into an empty map or leave out just the bad records.
 */
import {
  decodePlaylists,
  decodeTracks,
  loggableUrl,
  mosaicCovers,
  own,
  progressReporter,
  safeFileId,
  singleTracks,
  sizeText,
  type DownloadedTrack,
  type OfflinePlaylist,
} from './offlineRecords';

/**
 * A complete record with neutral defaults; the id's type is kept, so a test can mix numeric and
 * text ids.
 */
const rec = (id: string | number, extra: Partial<DownloadedTrack> = {}): DownloadedTrack => ({
  id,
  title: `T${id}`,
  artist: '',
  album: '',
  coverUrl: '',
  duration: 0,
  liked: false,
  downloadedAt: '2026-01-01T00:00:00.000Z',
  fileSize: 10,
  fileUri: `/f/${id}`,
  coverUri: null,
  ...extra,
});

describe('size text', () => {
  // Units step by 1024, with one decimal for KB and MB and two for GB. 2.25 MB lies exactly
  // between two decimals and toFixed rounds it up to 2.3.
  it.each([
    [0, '0 B'],
    [undefined, '0 B'],
    [Number.NaN, '0 B'],
    [-5, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 * 2.25, '2.3 MB'],
    [1024 ** 3 * 1.5, '1.50 GB'],
  ])('%s bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

describe('progress', () => {
  it('passes rising whole percentages only, capped at 100', () => {
    const seen: number[] = [];
    const report = progressReporter((p) => seen.push(p));
    // 44.6 rounds to 45, which was already reported, so it is skipped like 30 and the second 92.
    // 120 is capped to 100 and then skipped as a repeat.
    for (const p of [0, 45, 44.6, 30, 90, 92, 92, 100, 120]) report(p);
    expect(seen).toEqual([0, 45, 90, 92, 100]);
  });
});

describe('stored records', () => {
  it.each([null, '', 'not json', '[1,2]', '"text"', '42', 'null'])('garbage %j reads as empty', (raw) => {
    expect(Object.keys(decodeTracks(raw))).toEqual([]);
    expect(Object.keys(decodePlaylists(raw))).toEqual([]);
  });

  it('keeps sound records, drops broken ones, and fills missing fields', () => {
    // Only 7 survives: 8 has no fileUri, 9 sits under a key other than its own id, "../x" could
    // not be a file name, and x is not a record.
    const raw = JSON.stringify({
      '7': { id: 7, fileUri: '/f/7' },
      '8': { id: 8 },
      '9': { id: 10, fileUri: '/f/10' },
      '../x': { id: '../x', fileUri: '/f/x' },
      x: 'garbage',
    });
    const tracks = decodeTracks(raw);
    expect(Object.keys(tracks)).toEqual(['7']);
    expect(tracks['7']).toMatchObject({ id: 7, title: '', duration: 0, liked: false, fileSize: 0, coverUri: null });
  });

  it('treats "__proto__" and "constructor" as plain keys', () => {
    // Written as JSON text because JSON.parse makes "__proto__" an own key, whereas an object
    // literal would set the prototype.
    const raw = '{"__proto__":{"id":"__proto__","fileUri":"/evil"},"constructor":{"id":"constructor","fileUri":"/c"}}';
    const tracks = decodeTracks(raw);
    expect(own(tracks, '__proto__')?.fileUri).toBe('/evil');
    expect(Object.getPrototypeOf(tracks)).toBeNull();
    expect(({} as Record<string, unknown>).id).toBeUndefined();
    expect(own(decodeTracks('{}'), 'constructor')).toBeUndefined();
    expect(own(decodeTracks('{}'), 'toString')).toBeUndefined();
  });

  it('playlists keep their valid track ids in order', () => {
    // null and {} are no ids and drop out, while numbers and text keep their type and order.
    const raw = JSON.stringify({ p1: { id: 'p1', trackIds: [3, 'a', null, {}, 1] } });
    expect(decodePlaylists(raw).p1).toMatchObject({ id: 'p1', name: '', trackIds: [3, 'a', 1] });
  });
});

describe('file ids', () => {
  it.each([
    ['42', '42'],
    ['ab_C-9', 'ab_C-9'],
    ['../x', null],
    ['a/b', null],
    ['', null],
    ['a b', null],
    ['ä', null],
    [null, null],
  ])('%j becomes %j', (id, safe) => expect(safeFileId(id)).toBe(safe));
});

describe('logged URLs', () => {
  it('lose the token before they are shortened', () => {
    // Longer than the 80-character limit, so cutting first would leave part of the token in the
    // log.
    const secret = 'S'.repeat(90);
    const logged = loggableUrl(`http://127.0.0.1:9/api/tracks/1/stream?token=${secret}&x=1`);
    expect(logged).toBe('http://127.0.0.1:9/api/tracks/1/stream?x=1');
    // a long path cut at 80 characters still holds no part of the token
    const long = loggableUrl(`http://127.0.0.1:9/${'p'.repeat(60)}?token=${secret}`);
    expect(long).not.toContain('S');
    expect(long.length).toBeLessThanOrEqual(80);
  });
});

describe('screen lists', () => {
  const playlists: OfflinePlaylist[] = [{ id: 1, name: '', description: '', coverUrl: '', trackIds: ['2', 3], downloadedAt: '' }];

  it('single tracks are those no offline playlist lists, ids compared as text', () => {
    // The playlist lists '2' and 3 while the records hold 2 and '3', so comparing without
    // converting to text would wrongly show both as single tracks.
    const tracks = { '1': rec(1), '2': rec(2), '3': rec('3'), '4': rec(4) };
    expect(singleTracks(tracks, playlists).map((t) => t.id)).toEqual([1, 4]);
  });

  it.each([
    [[], []],
    [['a'], ['a']],
    [['a', 'b', 'c'], ['a']],
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd']],
  ])('covers %j show %j', (present, shown) => {
    // The x never has a cover and is passed over. Three covers are too few for the grid, so only
    // the first is shown; with five, the search stops at the fourth.
    const ids = ['a', 'x', 'b', 'c', 'd', 'e'];
    expect(mosaicCovers(ids, (id) => (present.includes(id) ? `blob:${id}` : null))).toEqual(shown.map((id) => `blob:${id}`));
  });
});
