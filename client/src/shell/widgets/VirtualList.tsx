import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Shorter lists are drawn whole; measuring costs more than it saves there. */
export const VIRTUAL_FROM = 40;

interface VirtualListProps<T> {
  items: readonly T[];
  /** Expected row height in pixels; rows are measured once drawn. */
  estimateSize: number;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Each row's accessible name, in full however narrow the row draws it. */
  rowLabel?: (item: T) => string | undefined;
  className?: string;
}

/** The screen's scroll area, else the page. */
function scrollParentOf(el: HTMLElement | null): HTMLElement {
  return el?.closest<HTMLElement>('.screen-area') ?? document.documentElement;
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  if (props.items.length < VIRTUAL_FROM) {
    return (
      <div className={props.className} role="list">
        {props.items.map((item, i) => (
          <div key={props.rowKey(item, i)} role="listitem" aria-label={props.rowLabel?.(item)}>
            {props.renderRow(item, i)}
          </div>
        ))}
      </div>
    );
  }
  return <WindowedList {...props} />;
}

function WindowedList<T>({ items, estimateSize, rowKey, renderRow, rowLabel, className }: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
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

  // the list sits below headers inside the scroll area; its offset there shifts every row
  useLayoutEffect(() => {
    const parent = scrollParentOf(box.current);
    if (!box.current || !parent) return;
    const offset = box.current.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    setMargin((m) => (Math.abs(m - offset) > 1 ? offset : m));
  }, [items.length]);

  return (
    <div ref={box} className={className} role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            role="listitem"
            aria-label={rowLabel?.(item)}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
          >
            {renderRow(item, row.index)}
          </div>
        );
      })}
    </div>
  );
}
