// What a key press means in a track list that follows the grid pattern (one tab stop, rows by arrow keys). Pure.

export type GridAction =
  | { kind: 'row'; index: number }
  | { kind: 'play' }
  | { kind: 'menu' }
  /** To the next or previous control of the focused row; from its first control back to the row. */
  | { kind: 'cell'; step: 1 | -1 }
  | null;

export interface GridPress {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

export const PAGE_ROWS = 10;

/** `onRow`: the row itself has focus (not one of its controls). */
export function gridAction(press: GridPress, index: number, count: number, onRow: boolean): GridAction {
  if (press.key === 'ContextMenu' || (press.key === 'F10' && press.shiftKey)) return { kind: 'menu' };
  // Alt + arrows reorder where a list allows it; other modifiers stay the browser's
  if (press.altKey || press.metaKey || count === 0) return null;
  const last = count - 1;
  const to = (i: number) => ({ kind: 'row', index: Math.min(last, Math.max(0, i)) }) as const;
  switch (press.key) {
    case 'ArrowDown':
      return to(index + 1);
    case 'ArrowUp':
      return to(index - 1);
    case 'PageDown':
      return to(index + PAGE_ROWS);
    case 'PageUp':
      return to(index - PAGE_ROWS);
    case 'Home':
      return onRow || press.ctrlKey ? to(0) : null;
    case 'End':
      return onRow || press.ctrlKey ? to(last) : null;
    case 'ArrowRight':
      return press.ctrlKey ? null : { kind: 'cell', step: 1 };
    case 'ArrowLeft':
      return press.ctrlKey ? null : { kind: 'cell', step: -1 };
    case 'Enter':
      return onRow && !press.ctrlKey ? { kind: 'play' } : null;
    default:
      return null;
  }
}
