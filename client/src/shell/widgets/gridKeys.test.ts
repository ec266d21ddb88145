/*
 * Feeds single key presses to gridAction as plain objects, so no list or DOM is needed. Each table
 * row gives the press, the focused row's index, whether the row itself has the focus, and the
 * expected action, where null means the key is not handled by the grid.
 */
import { gridAction, type GridPress } from './gridKeys';

/**
 * Modifiers default to off and the overrides are spread last, so a case names only the ones it
 * holds down.
 */
const press = (key: string, mods: Partial<GridPress> = {}): GridPress => ({ key, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...mods });

describe('grid keys of a track list', () => {
  it.each<[string, GridPress, number, boolean, ReturnType<typeof gridAction>]>([
    ['down', press('ArrowDown'), 3, true, { kind: 'row', index: 4 }],
    ['down from the last row stays', press('ArrowDown'), 9, true, { kind: 'row', index: 9 }],
    ['up from the first row stays', press('ArrowUp'), 0, true, { kind: 'row', index: 0 }],
    ['down from a control of the row', press('ArrowDown'), 3, false, { kind: 'row', index: 4 }],
    ['page down stops at the end', press('PageDown'), 5, true, { kind: 'row', index: 9 }],
    ['page up', press('PageUp'), 5, true, { kind: 'row', index: 0 }],
    ['Home on the row', press('Home'), 5, true, { kind: 'row', index: 0 }],
    ['End on the row', press('End'), 5, true, { kind: 'row', index: 9 }],
    ['Home on a control is the control\'s', press('Home'), 5, false, null],
    ['Ctrl + End from a control', press('End', { ctrlKey: true }), 5, false, { kind: 'row', index: 9 }],
    ['Enter plays the row', press('Enter'), 2, true, { kind: 'play' }],
    ['Enter on a control presses the control', press('Enter'), 2, false, null],
    ['the context-menu key', press('ContextMenu'), 2, true, { kind: 'menu' }],
    ['Shift + F10', press('F10', { shiftKey: true }), 2, false, { kind: 'menu' }],
    ['F10 alone', press('F10'), 2, true, null],
    ['right to the controls', press('ArrowRight'), 2, true, { kind: 'cell', step: 1 }],
    ['left', press('ArrowLeft'), 2, false, { kind: 'cell', step: -1 }],
    ['Alt + down is left to reordering', press('ArrowDown', { altKey: true }), 2, true, null],
    ['a letter', press('a'), 2, true, null],
  ])('%s', (_label, key, index, onRow, expected) => {
    // The list has 10 rows, so the last index is 9. Page down from 5 aims at 15 and is held at 9,
    // page up aims at -5 and is held at 0.
    expect(gridAction(key, index, 10, onRow)).toEqual(expected);
  });

  it('an empty list takes no keys but the menu', () => {
    // With a count of 0 the last index would be -1 and the clamp would answer row -1, so the empty
    // list has to be turned away first.
    expect(gridAction(press('ArrowDown'), 0, 0, true)).toBeNull();
  });
});
