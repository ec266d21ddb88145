/*
 * Pins down when a new app password is refused and how an entry's usage line reads.
 */
import { describe, expect, it } from 'vitest';
import { appPasswordBlocker, appPasswordUsage, MAX_APP_PASSWORDS } from './appPasswordRules';

describe('app password rules', () => {
  // An empty string blocks without a message, null allows; 19 existing passwords still leave room
  // for one, 20 do not.
  it.each([
    ['Handy', 0, false, null],
    ['  ', 0, false, ''],
    ['Handy', 3, true, ''],
    ['Handy', MAX_APP_PASSWORDS - 1, false, null],
    ['Handy', MAX_APP_PASSWORDS, false, 'Höchstens 20 App-Passwörter; widerrufe zuerst eines'],
  ])('name %j with %i made, creating %s: %j', (name, count, creating, blocker) => {
    expect(appPasswordBlocker(name, count, creating)).toBe(blocker);
  });

  // In the last row the unreadable date drops its part, and a missing lastUsedAt counts as never
  // used.
  it.each([
    [{ id: 1, createdAt: '2026-03-04T10:00:00Z', lastUsedAt: null }, 'erstellt am 04.03.2026 · noch nie benutzt'],
    [{ id: 1, createdAt: '2026-03-04T10:00:00Z', lastUsedAt: '2026-12-24T08:00:00Z' }, 'erstellt am 04.03.2026 · zuletzt benutzt am 24.12.2026'],
    [{ id: 1, createdAt: 'kaputt' }, 'noch nie benutzt'],
  ])('usage line of %j', (record, line) => {
    expect(appPasswordUsage(record)).toBe(line);
  });
});
