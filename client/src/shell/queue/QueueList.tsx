import { useEffect, useMemo, useRef, useState } from 'react';
import { usePlayerStore } from '../../playback/playerStore';
import { entryKey, shownIndices } from './queueRules';
import { QueueRow } from './QueueRow';
import { useQueueDrag } from './useQueueDrag';

const ROW_HEIGHT = 60;
const OVERSCAN = 8;

/**
 * Rows to draw: those in view plus `overscan` more on each side, and the carried one wherever it is. Rows have
 * one fixed height, so this costs nothing per entry of a long queue (no measurements, no keys for rows out of view).
 */
export function windowRows(count: number, scrollTop: number, viewport: number, carried: number | null, overscan = OVERSCAN): number[] {
  if (count === 0) return [];
  const first = Math.max(0, Math.min(count - 1, Math.floor(scrollTop / ROW_HEIGHT) - overscan));
  const last = Math.min(count - 1, Math.ceil((scrollTop + viewport) / ROW_HEIGHT) + overscan);
  const rows: number[] = [];
  if (carried !== null && carried >= 0 && carried < first) rows.push(carried);
  for (let i = first; i <= last; i++) rows.push(i);
  if (carried !== null && carried > last && carried < count) rows.push(carried);
  return rows;
}

// Until the box is measured the window's height stands in, so the first frame already shows the rows.
const initialViewport = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

interface QueueListProps {
  wide: boolean;
  touch: boolean;
}

/** The entries from the current one on, windowed so long queues stay cheap. */
export function QueueList({ wide, touch }: QueueListProps) {
  const queue = usePlayerStore((s) => s.queue);
  const currentIndex = usePlayerStore((s) => s.currentIndex);
  const pinned = usePlayerStore((s) => s._detachedCurrent === null);
  const playing = usePlayerStore((s) => s.isPlaying);
  const shuffle = usePlayerStore((s) => s.shuffle);
  const held = usePlayerStore((s) => s._upcomingIndex);
  const hasCurrent = usePlayerStore((s) => s.currentTrack !== null);
  const box = useRef<HTMLDivElement>(null);
  const drag = useQueueDrag(box);
  const shown = useMemo(
    () => shownIndices({ length: queue.length, currentIndex, currentPinned: pinned, upcoming: shuffle ? held : null }),
    [queue.length, currentIndex, pinned, shuffle, held],
  );
  const count = shown.length;
  // the dragged row stays drawn: its touch events, and a mouse drag's dragend, stop when its element leaves the page
  const carried = drag.dragged !== null ? shown.indexOf(drag.dragged) : null;
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(initialViewport);
  // the opening frame draws only the rows in view; the spare ones for scrolling follow a frame later
  const [spare, setSpare] = useState(false);
  const hasRows = count > 0;

  useEffect(() => {
    const frame = requestAnimationFrame(() => setSpare(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // under shuffle the panel shows the draw that will play, so it makes that draw when none is held yet
  useEffect(() => {
    if (shuffle && held === null && hasCurrent && queue.length > 0) usePlayerStore.getState()._chooseUpcoming();
  }, [shuffle, held, hasCurrent, queue]);

  // The box's height, read when the browser reports it: no layout forced while the panel opens.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setViewport(el.clientHeight || initialViewport());
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasRows]);

  if (count === 0) return <p className="queue-empty">Warteschlange ist leer</p>;

  return (
    <div
      ref={box}
      className={drag.touchActive ? 'queue-list is-carrying' : 'queue-list'}
      data-testid="queue-list"
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <div role="list" style={{ height: count * ROW_HEIGHT, position: 'relative' }}>
        {windowRows(count, scrollTop, viewport, carried, spare ? OVERSCAN : 0).map((row) => {
          const index = shown[row] ?? -1;
          const track = queue[index];
          if (!track) return null;
          const current = index === currentIndex && pinned;
          return (
            <div key={entryKey(track)} role="listitem" className="queue-item" style={{ height: ROW_HEIGHT, transform: `translateY(${row * ROW_HEIGHT}px)` }}>
              <QueueRow
                track={track}
                index={index}
                current={current}
                playing={current && playing}
                wide={wide}
                touch={touch}
                isDragged={drag.dragged === index}
                isTarget={drag.target === index && drag.dragged !== null && drag.dragged !== index}
                drag={drag}
                shown={shown}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
