/*
 * Checks the sleep timer's rules from choosing a timer, through storing and restoring it, to the
 * time left, the fade and the caption. The rules take the current time as an argument, so the
 * tables run against a fixed instant instead of the real clock. Remaining time is worked out once
 * per row and then handed to the fade and caption rules, the same chain a caller has to follow.
 */
import { chooseSleep, msUntilFade, restoreSleep, sleepCaption, sleepFadeNow, sleepRemaining, storedSleep, type SleepTimer } from './sleepRules';

/**
 * Milliseconds, like every endsAt; remaining time and fade lengths are in seconds.
 */
const NOW = 1_000_000;

describe('sleep timer rules', () => {
  it.each<[string, Parameters<typeof chooseSleep>[0], SleepTimer]>([
    ['minutes from now', 15, { kind: 'at', endsAt: NOW + 15 * 60_000 }],
    ['the track end', 'track-end', { kind: 'track-end' }],
    ['off', 'off', { kind: 'off' }],
    ['no minutes', 0, { kind: 'off' }],
    ['not a number', Number.NaN, { kind: 'off' }],
  ])('a choice of %s', (_label, choice, expected) => {
    expect(chooseSleep(choice, NOW)).toEqual(expected);
  });

  // An end equal to NOW already counts as expired, since restoring needs endsAt to be strictly
  // later; one millisecond more keeps the timer.
  it.each<[string, string | null, SleepTimer]>([
    ['a timer within its time', JSON.stringify({ kind: 'at', endsAt: NOW + 1 }), { kind: 'at', endsAt: NOW + 1 }],
    ['a timer that ran out', JSON.stringify({ kind: 'at', endsAt: NOW }), { kind: 'off' }],
    ['a track-end timer', '{"kind":"track-end"}', { kind: 'track-end' }],
    ['nothing stored', null, { kind: 'off' }],
    ['garbage', '{nope', { kind: 'off' }],
    ['an end that is no number', '{"kind":"at","endsAt":"soon"}', { kind: 'off' }],
    ['an unknown kind', '{"kind":"later"}', { kind: 'off' }],
    ['a bare value', '42', { kind: 'off' }],
  ])('after a reload: %s', (_label, raw, expected) => {
    expect(restoreSleep(raw, NOW)).toEqual(expected);
  });

  it('stores what it restores, and nothing while off', () => {
    const timer = chooseSleep(30, NOW);
    // The stored end is absolute: 30 minutes give 2_800_000, and restoring a second later yields
    // that same end, not a fresh 30 minutes.
    expect(restoreSleep(storedSleep(timer), NOW + 1000)).toEqual(timer);
    expect(storedSleep({ kind: 'off' })).toBeNull();
  });

  // Captions round up while the remaining time stays exact: 125.5 s becomes 126 and shows 2:06.
  // Exactly 10 s is already inside the fade window. Minute timers ignore the track clock, hence
  // its zeros.
  it.each<[string, SleepTimer, number, { currentTime: number; duration: number }, number | null, number | null, string | null]>([
    // label, timer, now, track clock, remaining s, fade length now, caption
    ['a minute timer far from its end', { kind: 'at', endsAt: NOW + 125_500 }, NOW, { currentTime: 0, duration: 0 }, 125.5, null, '2:06'],
    ['a minute timer 10 s before its end', { kind: 'at', endsAt: NOW + 10_000 }, NOW, { currentTime: 0, duration: 0 }, 10, 10, '0:10'],
    ['a minute timer 4 s before its end', { kind: 'at', endsAt: NOW + 4000 }, NOW, { currentTime: 0, duration: 0 }, 4, 4, '0:04'],
    ['a minute timer past its end', { kind: 'at', endsAt: NOW - 5 }, NOW, { currentTime: 0, duration: 0 }, 0, 0, '0:00'],
    ['an hour and a half', { kind: 'at', endsAt: NOW + 90 * 60_000 }, NOW, { currentTime: 0, duration: 0 }, 5400, null, '1:30:00'],
    ['the track end, early on', { kind: 'track-end' }, NOW, { currentTime: 20, duration: 200 }, 180, null, '3:00'],
    ['the track end, inside the fade window', { kind: 'track-end' }, NOW, { currentTime: 193, duration: 200 }, 7, 7, '0:07'],
    ['the track end of a track without a length', { kind: 'track-end' }, NOW, { currentTime: 3, duration: 0 }, null, null, 'Titelende'],
    ['off', { kind: 'off' }, NOW, { currentTime: 3, duration: 200 }, null, null, null],
  ])('%s', (_label, timer, now, clock, remaining, fade, caption) => {
    const left = sleepRemaining(timer, now, clock);
    expect(left).toBe(remaining);
    // Null means no fade yet, while 0 means the time is up, so the two must stay distinct.
    expect(sleepFadeNow(left)).toBe(fade);
    expect(sleepCaption(timer, left)).toBe(caption);
  });

  it('opens the fade window 10 s before a minute timer ends', () => {
    // 60_000 less the 10_000 ms fade leaves 50_000; with 3000 left the difference is -7000, which
    // is clamped to 0.
    expect(msUntilFade({ kind: 'at', endsAt: NOW + 60_000 }, NOW)).toBe(50_000);
    expect(msUntilFade({ kind: 'at', endsAt: NOW + 3000 }, NOW)).toBe(0);
  });
});
