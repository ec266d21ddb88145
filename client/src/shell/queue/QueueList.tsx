import { useCallback, useEffect, useMemo, useRef } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { usePlayerStore } from '../../playback/playerStore';
import { entryKey, shownIndices } from './queueRules';
import { QueueRow } from './QueueRow';
import { useQueueDrag } from './useQueueDrag';

const ROW_HEIGHT = 60;
// Until the list box is measured, rows are drawn for a box the window's height: the first frame shows them.
const initialRect = () => ({ width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight });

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
  const carried = drag.dragged !== null ? shown.indexOf(drag.dragged) : null;

  // under shuffle the panel shows the draw that will play, so it makes that draw when none is held yet
  useEffect(() => {
    if (shuffle && held === null && hasCurrent && queue.length > 0) usePlayerStore.getState()._chooseUpcoming();
  }, [shuffle, held, hasCurrent, queue]);

  // the dragged row stays drawn: its touch events, and a mouse drag's dragend, stop when its element leaves the page
  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = defaultRangeExtractor(range);
      if (carried === null || carried < 0 || carried >= range.count || rows.includes(carried)) return rows;
      return [...rows, carried].sort((a, b) => a - b);
    },
    [carried],
  );

  const virtualizer = useVirtualizer({
    count,
    estimateSize: () => ROW_HEIGHT,
    getScrollElement: () => box.current,
    getItemKey: (i) => {
      const track = queue[shown[i] ?? -1];
      return track ? entryKey(track) : `i${i}`;
    },
    overscan: 8,
    rangeExtractor,
    initialRect: initialRect(),
  });

  if (count === 0) return <p className="queue-empty">Warteschlange ist leer</p>;

  return (
    <div ref={box} className={drag.touchActive ? 'queue-list is-carrying' : 'queue-list'} data-testid="queue-list">
      <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const index = shown[item.index] ?? -1;
          const track = queue[index];
          if (!track) return null;
          const current = index === currentIndex && pinned;
          return (
            <div
              key={item.key}
              role="listitem"
              className="queue-item"
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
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
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
