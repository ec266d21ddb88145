/*
 * Pins down the pure rules behind the lyrics area: parsing the server's answer, choosing the
 * current line for a position, its fill, the window of neighbours and their look, plus the heading
 * and the lyrics key. Most cases are tables whose rows sit on either side of a threshold, so a
 * changed comparison or constant shows up as a failing row.
 */
import {
  currentLineOf,
  fillPercent,
  headingOf,
  lineLook,
  lineProgress,
  lyricsKeyOf,
  lyricsWindow,
  plainLinesOf,
  shownLines,
  timedLineAt,
  timedLinesOf,
  type TimedLine,
} from './lyricsRules';

/**
 * Builds lines from bare times; the text carries the index, so a mix-up in order is visible.
 */
const lines = (...times: number[]): TimedLine[] => times.map((time, i) => ({ time, text: `line ${i}` }));

describe('timed lines from the server', () => {
  it('orders lines by time, keeps equal times in order and drops malformed entries', () => {
    // The string time and the null are dropped, but the entry without text survives as an empty
    // line. The two entries at 2 s must stay in the order a, b.
    const parsed = timedLinesOf([
      { time: 9, text: 'c' },
      { time: 2, text: 'a' },
      { time: 'x', text: 'bad' },
      null,
      { time: 2, text: 'b' },
      { time: 5 },
    ]);
    expect(parsed).toEqual([
      { time: 2, text: 'a' },
      { time: 2, text: 'b' },
      { time: 5, text: '' },
      { time: 9, text: 'c' },
    ]);
  });

  // The inner array is the argument list, so [[]] passes an empty array.
  it.each([[null], [[]], ['text'], [{ time: 1 }]])('no timed lines from %j', (raw) => {
    expect(timedLinesOf(raw)).toBeNull();
  });

  it('keeps blank plain lines, since they count towards the share of the track', () => {
    expect(plainLinesOf('a\r\n\nb')).toEqual(['a', '', 'b']);
    expect(plainLinesOf('   ')).toBeNull();
  });
});

describe('shown lines', () => {
  it.each<[string, string[], number]>([
    ['two filled lines are not enough', ['a', ' ', 'b', ''], 0],
    ['three filled lines show all, blanks included', ['a', '', 'b', 'c'], 4],
  ])('%s', (_case, plain, count) => {
    expect(shownLines({ timed: null, plain })).toHaveLength(count);
  });

  it('prefers the timed texts over the plain text', () => {
    // The plain text is longer on purpose: a result of four lines would mean the wrong source was
    // used.
    expect(shownLines({ timed: lines(1, 2, 3), plain: ['x', 'y', 'z', 'w'] })).toEqual(['line 0', 'line 1', 'line 2']);
  });
});

describe('current line', () => {
  // At 10 s the search looks at index 2 first, accepts it, then rejects index 3 (20 s) and ends
  // with 2, the later of the equal lines.
  const timed = lines(5, 10, 10, 20, 30);
  it.each([
    [0, -1],
    [4.99, -1],
    [5, 0],
    [9.9, 0],
    // two lines at the same time: the later one is current
    [10, 2],
    [19.99, 2],
    [20, 3],
    [30, 4],
    [999, 4],
  ])('timed at %s s → %s', (time, index) => {
    expect(timedLineAt(timed, time)).toBe(index);
    expect(currentLineOf({ timed, plain: null }, time, 40)).toBe(index);
  });

  it('finds the same line as a linear scan for many line counts', () => {
    for (let n = 0; n < 40; n++) {
      const many = lines(...Array.from({ length: n }, (_, i) => i * 2 + 1));
      for (let t = 0; t < n * 2 + 3; t += 0.5) {
        // Reference answer: the last index whose time is not after t. Times are 1, 3, 5 and so on,
        // and half-second steps land before, on, between and beyond them; n = 0 covers the empty
        // list.
        const expected = many.reduce((found, line, i) => (line.time <= t ? i : found), -1);
        expect(timedLineAt(many, t)).toBe(expected);
      }
    }
  });

  it.each([
    // ten lines over 100 s, one blank among them
    [0, 100, 0],
    [9.99, 100, 0],
    [10, 100, 1],
    [55, 100, 5],
    [100, 100, 9],
    [150, 100, 9],
    [30, 0, -1],
  ])('plain at %s s of %s s → %s', (time, duration, index) => {
    // Ten lines over 100 s get 10 s each, the blank included: 55 s gives 5.5, floored to 5, and
    // 100 s gives 10, capped to the last index 9.
    const plain = ['a', 'b', '', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
    expect(currentLineOf({ timed: null, plain }, time, duration)).toBe(index);
  });
});

describe('line progress', () => {
  const timed = lines(10, 20, 20, 30);
  it.each([
    ['half way to the next line', 0, 15, 100, 0.5],
    ['start of the line', 0, 10, 100, 0],
    ['before the line (seek lag) clamps to 0', 0, 9, 100, 0],
    ['next line at the same time', 1, 20, 100, 1],
    ['last line runs to the duration', 3, 35, 40, 0.5],
    ['last line without duration runs 5 s', 3, 32, 0, 0.4],
    ['past the end clamps to 1', 3, 45, 40, 1],
    ['no current line', -1, 5, 100, 0],
  ])('%s', (_case, current, time, duration, expected) => {
    expect(lineProgress(timed, current, time, duration)).toBeCloseTo(expected);
  });

  it('is 0 without timed lines', () => {
    expect(lineProgress(null, 0, 10, 100)).toBe(0);
  });

  it.each([
    [0, 0],
    [0.5, 55],
    [0.9, 99],
    [1, 100],
  ])('fill for progress %s is %s %%', (progress, percent) => {
    // The factor of 1.1 makes the fill reach 100 at a progress of about 0.91; beyond that it is
    // capped.
    expect(fillPercent(progress)).toBeCloseTo(percent);
  });
});

describe('window', () => {
  it.each([
    [10, -1, []],
    [10, 0, [0, 1, 2, 3]],
    [10, 5, [-3, -2, -1, 0, 1, 2, 3]],
    [10, 9, [-3, -2, -1, 0]],
    [2, 1, [-1, 0]],
  ])('%s lines, current %s', (count, current, offsets) => {
    // The window reaches three lines each way and is cut at the ends, not shifted: ten lines with
    // current 9 give indexes 6 to 9.
    const window = lyricsWindow(count, current);
    expect(window.map((l) => l.offset)).toEqual(offsets);
    expect(window.map((l) => l.index)).toEqual(offsets.map((o) => o + current));
  });
});

describe('line look', () => {
  const text = (length: number) => 'x'.repeat(length);
  // The lengths come in pairs around 25, 40 and 55, where the font steps down.
  it.each([
    [25, 2],
    [26, 1.75],
    [40, 1.75],
    [41, 1.5],
    [55, 1.5],
    [56, 1.3],
  ])('current line of %s characters has font %s', (length, fontScale) => {
    expect(lineLook(text(length), 0)).toEqual({ fontScale, weight: 800, scale: 1, opacity: 1, blur: 0 });
  });

  it.each([
    [30, 1.2],
    [31, 1.1],
    [50, 1.1],
    [51, 1],
  ])('other line of %s characters has font %s', (length, fontScale) => {
    expect(lineLook(text(length), 1).fontScale).toBe(fontScale);
  });

  // At offset -3 the scale is 1 - 0.075, the opacity 1 - 0.9 and the blur 0.7 * 2. Offset 8 hits
  // all three limits.
  it.each([
    [1, 700, 0.975, 0.7, 0],
    [-1, 700, 0.975, 0.7, 0],
    [2, 600, 0.95, 0.4, 0.7],
    [-3, 600, 0.925, 0.1, 1.4],
    [4, 600, 0.9, 0.05, 2.1],
    [8, 600, 0.9, 0.05, 3],
  ])('distance %s: weight %s, scale %s, opacity %s, blur %s', (offset, weight, scale, opacity, blur) => {
    const look = lineLook('short', offset);
    expect(look.weight).toBe(weight);
    expect(look.scale).toBeCloseTo(scale);
    expect(look.opacity).toBeCloseTo(opacity);
    expect(look.blur).toBeCloseTo(blur);
  });
});

describe('heading', () => {
  // Several flags are true at once to fix the precedence: listening along, then radio, then smart
  // radio.
  it.each([
    [true, true, true, 'Mithören'],
    [false, true, true, 'Radio'],
    [false, false, true, 'Smart Radio'],
    [false, false, false, 'Aktueller Titel'],
  ])('listen-along %s, radio %s, smart %s → %s', (listeningAlong, isRadioMode, isSmartRadio, heading) => {
    expect(headingOf({ listeningAlong, isRadioMode, isSmartRadio })).toBe(heading);
  });
});

describe('lyrics key', () => {
  // An empty or null id falls through to the next candidate.
  it.each([
    [{ id: 4, trackId: 9, videoId: 'v' }, { kind: 'track', id: 4 }],
    [{ trackId: 9, videoId: 'v' }, { kind: 'track', id: 9 }],
    [{ id: '', videoId: 'v' }, { kind: 'video', id: 'v' }],
    [{ id: null }, null],
    [null, null],
  ])('%j → %j', (track, key) => {
    expect(lyricsKeyOf(track)).toEqual(key);
  });
});
