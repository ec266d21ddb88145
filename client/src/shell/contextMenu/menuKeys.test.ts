/*
 * Checks `menuKey` as a plain function over five German labels, with no DOM or real clock: the
 * test passes in the time and the previous type-ahead. The table tries single keys from a fixed
 * position, while the later tests hand each returned type-ahead to the next call, as a real menu
 * would.
 */
import { menuKey, TYPE_AHEAD_MS, type TypeAhead } from './menuKeys';

const LABELS = ['Abspielen', 'Als Nächstes abspielen', 'Zur Warteschlange', 'Zur Playlist hinzufügen', 'Herunterladen'];
const none: TypeAhead = { text: '', at: 0 };
/**
 * Lies 10,000 ms after the empty type-ahead's time 0, well past the 700 ms limit, so each table
 * row begins a fresh word.
 */
const NOW = 10_000;

describe('menu keys', () => {
  it.each<[string, string, number, number | null]>([
    ['down from nothing', 'ArrowDown', -1, 0],
    ['down', 'ArrowDown', 1, 2],
    ['down wraps to the first', 'ArrowDown', 4, 0],
    ['up from nothing', 'ArrowUp', -1, 4],
    ['up wraps to the last', 'ArrowUp', 0, 4],
    ['Home', 'Home', 3, 0],
    ['End', 'End', 1, 4],
    ['a letter goes to the next entry with it', 'z', 0, 2],
    ['the same letter again walks on', 'z', 2, 3],
    ['and wraps around', 'a', 1, 0],
    ['capitals count as small letters', 'H', 0, 4],
    ['a letter no entry starts with', 'q', 1, null],
    ['Space is the entry\'s own', ' ', 1, null],
    ['Tab is not the menu\'s', 'Tab', 1, null],
  ])('%s', (_label, key, current, expected) => {
    expect(menuKey(key, current, LABELS, none, NOW).index).toBe(expected);
  });

  it('letters typed quickly make one word; after a pause a new word begins', () => {
    let state = menuKey('z', -1, LABELS, none, NOW);
    expect(state.index).toBe(2);
    state = menuKey('u', 2, LABELS, state.typeAhead, NOW + 100);
    state = menuKey('r', 2, LABELS, state.typeAhead, NOW + 200);
    state = menuKey(' ', 2, LABELS, state.typeAhead, NOW + 300);
    expect(state.index).toBeNull();
    // "zur p" stays on its word: the first "zur p…" entry
    state = menuKey('p', 2, LABELS, { text: 'zur ', at: NOW + 300 }, NOW + 400);
    expect(state.index).toBe(3);
    // 701 ms after the last letter "zur p" is dropped: the search for "a" starts at entry 4 and
    // wraps to 0.
    expect(menuKey('a', 3, LABELS, state.typeAhead, NOW + 400 + TYPE_AHEAD_MS + 1).index).toBe(0);
  });

  it('an empty menu takes no keys', () => {
    expect(menuKey('ArrowDown', -1, [], none, NOW).index).toBeNull();
  });
});
