import { useLayoutEffect, useRef, useState, type MutableRefObject, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Shorter lists are drawn whole; measuring costs more than it saves there. */
export const VIRTUAL_FROM = 40;

interface VirtualListProps<T> {
  items: readonly T[];
  /** Expected row height in pixels; rows are measured once drawn. */
  estimateSize: number;
  /** Every row is exactly `estimateSize` tall: nothing is measured, so drawing forces no layout. */
  fixedSize?: boolean;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Each row's accessible name, in full however narrow the row draws it. */
  rowLabel?: (item: T) => string | undefined;
  className?: string;
  /** A grid of rows (the rows carry the row role themselves) instead of a plain list. */
  grid?: GridSetup;
}

export interface GridSetup {
  label: string;
  box: RefObject<HTMLDivElement | null>;
  /** Filled with a function that scrolls a row into the window, so it can take the focus. */
  scrollTo: MutableRefObject<((index: number) => void) | null>;
}

const containerRoles = (grid: GridSetup | undefined, count: number) =>
  grid ? { role: 'grid', 'aria-label': grid.label, 'aria-rowcount': count } : { role: 'list' };
const itemRole = (grid: GridSetup | undefined) => (grid ? 'presentation' : 'listitem');

/** The screen's scroll area, else the page. */
function scrollParentOf(el: HTMLElement | null): HTMLElement {
  return el?.closest<HTMLElement>('.screen-area') ?? document.documentElement;
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  if (props.items.length < VIRTUAL_FROM) {
    return (
      <div ref={props.grid?.box} className={props.className} {...containerRoles(props.grid, props.items.length)}>
        {props.items.map((item, i) => (
          <div key={props.rowKey(item, i)} role={itemRole(props.grid)} aria-label={props.grid ? undefined : props.rowLabel?.(item)}>
            {props.renderRow(item, i)}
          </div>
        ))}
      </div>
    );
  }
  return <WindowedList {...props} />;
}

function WindowedList<T>({ items, estimateSize, fixedSize, rowKey, renderRow, rowLabel, className, grid }: VirtualListProps<T>) {
  const ownBox = useRef<HTMLDivElement>(null);
  const box = grid?.box ?? ownBox;
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: items.length,
    estimateSize: () => estimateSize,
    getScrollElement: () => scrollParentOf(box.current),
    getItemKey: (i) => (items[i] === undefined ? i : rowKey(items[i], i)),
    overscan: 8,
    // a row not laid out yet keeps its estimate instead of collapsing the list
    measureElement: (el) => el.getBoundingClientRect().height || estimateSize,
    scrollMargin: margin,
  });

  if (grid) grid.scrollTo.current = (index) => virtualizer.scrollToIndex(index, { align: 'auto' });

  // the list sits below headers inside the scroll area; its offset there shifts every row
  useLayoutEffect(() => {
    const parent = scrollParentOf(box.current);
    if (!box.current || !parent) return;
    const offset = box.current.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    setMargin((m) => (Math.abs(m - offset) > 1 ? offset : m));
  }, [items.length, box]);

  return (
    <div ref={box} className={className} {...containerRoles(grid, items.length)} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            role={itemRole(grid)}
            // a grid's rows name themselves; a presentation wrapper takes no name
            aria-label={grid ? undefined : rowLabel?.(item)}
            data-index={row.index}
            ref={fixedSize ? undefined : virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
          >
            {renderRow(item, row.index)}
          </div>
        );
      })}
    </div>
  );
}
