/*
 * Pins down the texts, rounding and tolerant decoding of adminLogic, mostly with tables of inputs
 * and expected results. The second group covers how live scan counts are merged into the history,
 * including the cases in which the history must come back untouched. Everything under test is a
 * plain function, so no rendering or server is involved.
 */
import { coverSyncLine, decodeAdministeredUsers, formatListeningTime, germanDateTime, intervalToast, percentOf, SCAN_INTERVALS, scanLine, withLiveScan, withNowPlaying, type HistoryEntry } from './adminLogic';

describe('administration texts', () => {
  // The rows sit on the rounding edges: 59 s and 3599 s are cut down, not rounded up. The last one
  // is 93,930 s, which makes 1565 whole minutes, or 26 h and 5 min.
  it.each([
    [undefined, '0m'],
    [0, '0m'],
    [59, '0m'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [26 * 3600 + 5 * 60 + 30, '26h 5m'],
  ])('listening time %s s reads %s', (seconds, text) => {
    expect(formatListeningTime(seconds)).toBe(text);
  });

  it('dates read zone-less stamps as UTC and print German notation', () => {
    // Month 2 is March, as Date counts months from 0. The expected text is built from local
    // getters, so the test holds in whatever time zone it runs.
    const local = new Date(Date.UTC(2026, 2, 5, 7, 8, 9));
    const two = (n: number) => String(n).padStart(2, '0');
    const expected = `${local.getDate()}.${local.getMonth() + 1}.2026, ${two(local.getHours())}:${two(local.getMinutes())}:${two(local.getSeconds())}`;
    // The same instant without and with a zone must give the same text.
    expect(germanDateTime('2026-03-05 07:08:09')).toBe(expected);
    expect(germanDateTime('2026-03-05T07:08:09.000Z')).toBe(expected);
    // An unreadable stamp and a missing one both give an empty text and do not throw.
    expect(germanDateTime('kaputt')).toBe('');
    expect(germanDateTime(undefined)).toBe('');
  });

  it('interval options and toasts', () => {
    expect(SCAN_INTERVALS.find((o) => o.minutes === 0)?.label).toBe('Deaktiviert (nur manuell)');
    // Fixes the order as well as the values, since the select lists the options as they stand
    // here.
    expect(SCAN_INTERVALS.map((o) => o.minutes)).toEqual([0, 15, 30, 60, 120, 360, 720, 1440]);
    expect(intervalToast(0)).toBe('Automatischer Scan deaktiviert');
    expect(intervalToast(1440)).toBe('Scan-Intervall: 1440 Min.');
  });

  // A total of 0 must not divide, and 5 of 4 would be 125 percent without the upper limit.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [1, 4, 25],
    [5, 4, 100],
  ])('bar of %s of %s is %s percent', (current, total, pct) => {
    expect(percentOf(current, total)).toBe(pct);
  });

  it('progress lines', () => {
    expect(coverSyncLine({ running: true, current: 3, total: 9, fetched: 1, done: false })).toBe('Cover-Sync: 3 / 9');
    expect(coverSyncLine({ running: false, current: 9, total: 9, fetched: 4, done: true })).toBe('Cover-Sync abgeschlossen: 4 von 9 Covers geladen');
    expect(scanLine({ isScanning: true, tracksFound: 12 })).toBe('Gefunden: 12 | Neu: 0 | Aktualisiert: 0');
    // Scanning without a count found so far gives no line, and neither does a count left over from
    // an ended scan.
    expect(scanLine({ isScanning: true })).toBeNull();
    expect(scanLine({ isScanning: false, tracksFound: 3 })).toBeNull();
  });

  it('survives garbage in user records and now-playing events', () => {
    // The number 1 counts as true, while a text such as "yes" does not. The absent fields get
    // their defaults.
    expect(decodeAdministeredUsers([{ id: 3, is_admin: 1, is_active: 'yes' }])).toEqual([
      { id: 3, username: '', display_name: undefined, avatar: undefined, session_count: 0, is_admin: true, is_active: false },
    ]);
    const activity = { onlineCount: 1, totalUsers: 1, users: [{ id: 7, username: 'a', isOnline: true, nowPlaying: null, totalSeconds: 0, totalPlays: 0 }] };
    // The id 7 is matched by the text "7", because ids are compared as strings. toEqual ignores
    // the undefined coverUrl.
    expect(withNowPlaying(activity, '7', { artist: 'X', title: 'Y' }).users[0]?.nowPlaying).toEqual({ artist: 'X', title: 'Y', coverUrl: undefined });
    expect(withNowPlaying(activity, 7, null).users[0]?.nowPlaying).toBeNull();
  });
});

describe('the running scan in the history', () => {
  // Stored counts start at 0, so any other number in a result must come from the live status.
  const row = (id: number, status: string): HistoryEntry => ({ id, started_at: '2026-01-02T03:04:05Z', status, tracks_added: 0, tracks_updated: 0, tracks_removed: 0 });
  const live = { isScanning: true, tracksAdded: 4, tracksUpdated: 2, tracksRemoved: 1 };

  // The last column holds the expected added, updated and removed counts of the newest row; null
  // means the history is to be returned unchanged.
  it.each<[string, HistoryEntry[], Parameters<typeof withLiveScan>[1], number[] | null]>([
    ['takes the live counts on the running row', [row(2, 'running'), row(1, 'completed')], live, [4, 2, 1]],
    ['keeps stored counts the status does not carry', [row(2, 'running')], { isScanning: true, tracksAdded: 3 }, [3, 0, 0]],
    ['leaves a finished newest row alone', [row(2, 'completed')], live, null],
    ['leaves the rows alone once the scan ended', [row(2, 'running')], { isScanning: false, tracksAdded: 9 }, null],
    ['copes with no history and no status', [], null, null],
  ])('%s', (_name, history, scan, counts) => {
    const shown = withLiveScan(history, scan);
    // toBe checks for the very same array, so a copy with equal rows would fail.
    if (counts === null) expect(shown).toBe(history);
    else expect([shown[0]?.tracks_added, shown[0]?.tracks_updated, shown[0]?.tracks_removed]).toEqual(counts);
    // Older rows must be equal to the input in every case.
    expect(shown.slice(1)).toEqual(history.slice(1));
  });
});
