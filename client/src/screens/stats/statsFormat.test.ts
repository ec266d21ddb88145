/*
 * Checks the German texts for elapsed time, listening time, dates and listeners with tables of
 * inputs and expected strings. Elapsed time is measured against the fixed `NOW`, passed in as the
 * second argument, so results do not depend on when the tests run. Several formatters share a row
 * where they read the same input, which shows how their outputs differ. Unreadable input is part
 * of the tables, since the formatters must answer it with a fixed text and not throw.
 */
import {
  artistListenTime,
  formatListenTime,
  formatLongDate,
  formatMonthYear,
  formatTimeAgo,
  listenersLine,
  parseStamp,
  storyListenTime,
  storyTimeAgo,
} from './statsFormat';

const NOW = Date.parse('2026-03-11T12:00:00.000Z');
/**
 * A negative count gives a stamp in the future, as the `-5` row uses.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

describe('time ago', () => {
  // Units are cut off, not rounded: 47 hours is still 'vor 1d' and 49 hours is 'vor 2d'. The last
  // two columns differ only in the case of the text below one minute.
  it.each([
    [new Date(NOW - 30_000).toISOString(), 'Gerade eben', 'gerade eben'],
    [minutesAgo(59), 'vor 59m', 'vor 59m'],
    [minutesAgo(60), 'vor 1h', 'vor 1h'],
    [minutesAgo(23 * 60 + 59), 'vor 23h', 'vor 23h'],
    [minutesAgo(47 * 60), 'vor 1d', 'vor 1d'],
    [minutesAgo(49 * 60), 'vor 2d', 'vor 2d'],
    // without zone the stamp is UTC, not local time
    ['2026-03-11T10:00:00', 'vor 2h', 'vor 2h'],
    ['2026-03-11 10:00:00', 'vor 2h', 'vor 2h'],
    // a stamp that carries a zone keeps it instead of turning invalid
    ['2026-03-11T11:00:00+01:00', 'vor 2h', 'vor 2h'],
    ['2026-03-11T10:00:00.000Z', 'vor 2h', 'vor 2h'],
    ['2026-03-09', 'vor 2d', 'vor 2d'],
    // a future stamp from a skewed clock is "just now", never negative
    [minutesAgo(-5), 'Gerade eben', 'gerade eben'],
    ['', '', ''],
    ['gestern', '', ''],
    ['2026-13-45T99:00:00', '', ''],
    [null, '', ''],
    [42, '', ''],
  ])('%s gives %s', (stamp, text, story) => {
    expect(formatTimeAgo(stamp, NOW)).toBe(text);
    expect(storyTimeAgo(stamp, NOW)).toBe(story);
  });

  it('never produces NaN', () => {
    // The first stamp ends in 'Z', so it counts as having a zone, and it passes the ISO prefix
    // check; only the finite check after `Date.parse` turns it into null.
    for (const stamp of ['2026-03-11T10:00:00ZZ', 'T', 'Z', '2026-03-11Tabc']) expect(formatTimeAgo(stamp, NOW)).not.toMatch(/NaN/);
    expect(parseStamp('2026-03-11T10:00:00ZZ')).toBeNull();
  });
});

describe('listening times', () => {
  // Columns are card, story and artist text. For 90,060 seconds (one day, one hour, one minute)
  // the first two drop the minute once days appear, while the artist text counts on to '25h 1m'.
  it.each([
    [0, '0m', '0 Min', '0m'],
    [59, '0m', '0 Min', '0m'],
    [45 * 60, '45m', '45 Min', '45m'],
    [3600, '1h 0m', '1 Std, 0 Min', '1h 0m'],
    [7200, '2h 0m', '2 Std, 0 Min', '2h 0m'],
    [3 * 3600 + 12 * 60, '3h 12m', '3 Std, 12 Min', '3h 12m'],
    [86_400 + 3600 + 60, '1d 1h', '1 Tage, 1 Std', '25h 1m'],
    [2 * 86_400 + 3 * 3600, '2d 3h', '2 Tage, 3 Std', '51h 0m'],
    [undefined, '0m', '0 Min', '0m'],
    [-30, '0m', '0 Min', '0m'],
    [Number.NaN, '0m', '0 Min', '0m'],
  ])('%s seconds', (seconds, card, story, artist) => {
    expect(formatListenTime(seconds)).toBe(card);
    expect(storyListenTime(seconds)).toBe(story);
    expect(artistListenTime(seconds)).toBe(artist);
  });
});

describe('dates', () => {
  // Month 13 is refused by the range check on bare dates; without it the month name would be
  // undefined.
  it.each([
    ['2024-12-19', 'Dezember 2024', '19. Dezember 2024'],
    // a bare date is a calendar day: no zone may move it to the day before
    ['2025-01-01', 'Januar 2025', '1. Januar 2025'],
    ['2024-13-01', '', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('%s', (text, monthYear, long) => {
    expect(formatMonthYear(text)).toBe(monthYear);
    expect(formatLongDate(text)).toBe(long);
  });
});

describe('listener line', () => {
  // Names appear for one or two listeners; from three on only the count is shown, even when names
  // are known.
  it.each([
    [[], ''],
    [[{ id: 7 }], 'User 7 hört mit'],
    [[{ id: 1, displayName: 'Anna' }], 'Anna hört mit'],
    [[{ id: 1, displayName: 'Anna' }, { id: 2, displayName: 'Ben' }], 'Anna, Ben hören mit'],
    [[{ id: 1, displayName: 'Anna' }, { id: 2 }, { id: 3 }], '3 hören mit'],
  ])('%j', (listeners, line) => {
    expect(listenersLine(listeners)).toBe(line);
  });
});
