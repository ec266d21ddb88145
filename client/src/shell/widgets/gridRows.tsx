// The roving focus of a track list in the grid pattern: the list tells each row its place, the row handles its keys.
import { createContext, useCallback, useContext, useLayoutEffect, useState, type KeyboardEvent, type MutableRefObject, type RefObject } from 'react';
import { gridAction } from './gridKeys';

export interface GridRowPlace {
  index: number;
  count: number;
  /** The one row of the list that Tab reaches. */
  tabbable: boolean;
  /** Moves the focus to the row at `index` (scrolled into view first when the list is windowed). */
  focusRow(index: number): void;
  /** The row took the focus (by a press or the keyboard): it becomes the list's tab stop. */
  focused(index: number): void;
}

export const GridRowContext = createContext<GridRowPlace | null>(null);

export const useGridRow = (): GridRowPlace | null => useContext(GridRowContext);

/**
 * The list's side of the roving focus: which row is the tab stop, and moving the focus to a row.
 * `scrollTo` brings a windowed row into the window first.
 */
export function useRovingRows(
  box: RefObject<HTMLElement | null>,
  count: number,
  scrollTo?: MutableRefObject<((index: number) => void) | null>,
): (index: number) => GridRowPlace {
  const [active, setActive] = useState(0);
  const tabbable = Math.min(active, Math.max(0, count - 1));
  const focusRow = useCallback(
    (index: number) => {
      setActive(index);
      const find = () => box.current?.querySelector<HTMLElement>(`[data-grid-index="${index}"]`);
      const row = find();
      if (row) {
        row.focus();
        return;
      }
      // a windowed row outside the window, or a row moved by a reorder, is there once drawn
      scrollTo?.current?.(index);
      requestAnimationFrame(() => requestAnimationFrame(() => find()?.focus()));
    },
    [box, scrollTo],
  );
  return (index) => ({ index, count, tabbable: index === tabbable, focusRow, focused: setActive });
}

const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]:not([data-grid-index])';

/** The row's own controls leave the tab order: the list has one tab stop, and arrow keys reach them. */
export function useControlsOutOfTabOrder(row: RefObject<HTMLElement | null>, place: GridRowPlace | null): void {
  useLayoutEffect(() => {
    if (!place || !row.current) return;
    for (const el of row.current.querySelectorAll<HTMLElement>(CONTROLS)) el.tabIndex = -1;
  });
}

/** Keys of a row or of one of its controls. */
export function onGridKey(e: KeyboardEvent<HTMLElement>, place: GridRowPlace, actions: { play(): void; menu(row: HTMLElement): void }): void {
  const row = e.currentTarget;
  const onRow = e.target === row;
  const action = gridAction(e, place.index, place.count, onRow);
  if (!action) return;
  const controls = [...row.querySelectorAll<HTMLElement>(CONTROLS)].filter((el) => !(el as HTMLButtonElement).disabled);
  if (action.kind === 'cell') {
    const at = onRow ? -1 : controls.indexOf(e.target as HTMLElement);
    const next = at + action.step;
    // at the row's edges the key does nothing (in a list it never seeks the track)
    e.preventDefault();
    if (next < -1 || next >= controls.length) return;
    (next === -1 ? row : controls[next])?.focus();
    return;
  }
  e.preventDefault();
  e.stopPropagation();
  if (action.kind === 'row') place.focusRow(action.index);
  else if (action.kind === 'play') actions.play();
  else actions.menu(row);
}

/** A context-menu event at the row, as a pointer would send it, so the row's own handler opens the menu. */
export function openRowMenu(row: HTMLElement): void {
  const rect = row.getBoundingClientRect();
  row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: rect.left + 24, clientY: rect.top + rect.height / 2 }));
}
