/*
 * Draws one queue entry and turns clicks, keys, swipes and drags on it into player store actions.
 * The row knows its entry by queue index plus the track record it was drawn with. Swipe, Delete
 * and keyboard moves compare the two with the live queue first, since the queue may have changed
 * after the render. Mouse and touch drags are only reported to the shared drag object, which comes
 * back as the isDragged and isTarget marks.
 */
import clsx from 'clsx';
import { GripVertical, X } from 'lucide-react';
import type { Track } from '../../core/api/types';
import { usePlayerStore } from '../../playback/playerStore';
import { openTrackMenu } from '../contextMenu/menuBus';
import { timeText } from '../format/timeText';
import { CoverImage } from '../widgets/CoverImage';
import { trackArtNames } from '../widgets/coverArt';
import { SwipeRow } from '../widgets/SwipeRow';
import { keyboardMove, stillHolds } from './queueRules';
import type { QueueDrag } from './useQueueDrag';

export interface QueueRowProps {
  track: Track;
  /**
   * Position in the whole queue, not in the drawn list. Under shuffle the two orders differ.
   */
  index: number;
  current: boolean;
  playing: boolean;
  wide: boolean;
  touch: boolean;
  isDragged: boolean;
  isTarget: boolean;
  drag: QueueDrag;
  /** Queue indices in the order the panel shows them, for moving an entry by keyboard. */
  shown: readonly number[];
}

/** After a removal the entry that took the place gets the focus, else the one before it. */
function focusAfterRemoval(list: Element | null, index: number): void {
  // Waits a frame so that the list is redrawn without the removed entry. After deleting index 5 of
  // six there is no row 5 any more, so row 4 gets the focus.
  requestAnimationFrame(() => {
    const at = (i: number) => list?.querySelector<HTMLElement>(`.queue-row[data-queue-index="${i}"]`);
    (at(index) ?? at(index - 1))?.focus();
  });
}

/** Removes the entry only while its index still holds the record this row was drawn with; tells whether it did. */
function removeIfStill(index: number, record: Track): boolean {
  const s = usePlayerStore.getState();
  // The index alone isn't enough: if an earlier entry has gone, the same number now points at the
  // following track.
  if (!stillHolds(s.queue, index, record)) return false;
  s.removeFromQueue(index);
  return true;
}

function PlayingBars() {
  return (
    <span className="queue-playing" aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}

export function QueueRow({ track, index, current, playing, wide, touch, isDragged, isTarget, drag, shown }: QueueRowProps) {
  // Index and record travel together, so a drag can later tell whether its entry is still in
  // place.
  const row = { index, record: track };
  const movable = !current;
  return (
    <SwipeRow
      onRemove={() => removeIfStill(index, track)}
      onLongPress={movable ? () => drag.startTouch(row) : undefined}
      disabled={drag.touchActive}
    >
      {/* eslint-disable-next-line jsx-a11y/no-static-element-interactions, jsx-a11y/no-noninteractive-tabindex -- the entry takes the focus for its keys: Enter plays, Alt + arrows move, Delete removes */}
      <div tabIndex={0}
        aria-label={`${track.title || 'Unbekannt'}${track.artist ? ` – ${track.artist}` : ''}`}
        onKeyDown={(e) => {
          // Key presses on the remove button bubble up to here. Without this check Enter on that
          // button would also play the entry.
          if (e.target !== e.currentTarget) return;
          const s = usePlayerStore.getState();
          if (e.key === 'Enter') s.playTrackAtIndex(index);
          else if (e.key === 'Delete') {
            // Looked up before the removal, because afterwards this row may no longer be in the
            // page to search from.
            const list = e.currentTarget.closest('.queue-list');
            if (removeIfStill(index, track)) focusAfterRemoval(list, index);
          } else if (e.altKey && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
            // Steps through the shown order, which under shuffle isn't the queue order, and yields
            // no move where the entry can't go, such as before the playing one.
            const move = keyboardMove(shown, { currentIndex: s.currentIndex, currentPinned: s._detachedCurrent === null }, index, e.key === 'ArrowUp' ? -1 : 1);
            if (move && stillHolds(s.queue, index, track)) s.reorderQueue(move.from, move.to);
          } else return;
          // Reached only for the keys handled above, so Tab and plain arrows keep their normal
          // effect.
          e.preventDefault();
        }}
        className={clsx('queue-row', current && 'is-current', isDragged && 'is-dragged', isTarget && 'is-target')}
        data-queue-index={index}
        aria-current={current ? 'true' : undefined}
        data-testid="queue-row"
        draggable={!touch && movable}
        onClick={() => {
          // While a touch drag is active, a click ends it instead of starting playback.
          if (drag.touchActive) drag.end();
          else usePlayerStore.getState().playTrackAtIndex(index);
        }}
        onContextMenu={(e) => {
          // On touch devices a long press can also raise this event, and here a long press already
          // starts a drag.
          if (touch || drag.touchActive) return;
          openTrackMenu(e, track);
        }}
        onDragStart={(e) => {
          e.dataTransfer.effectAllowed = 'move';
          e.dataTransfer.setData('text/plain', String(index));
          drag.startMouse(row);
        }}
        onDragOver={(e) => {
          // When no queue row is being dragged the event is left alone and bubbles to the panel,
          // which accepts tracks from other lists.
          if (drag.dragged === null) return;
          e.preventDefault();
          e.dataTransfer.dropEffect = 'move';
          // Dragover repeats even while the pointer rests, so the target is reported only when it
          // changes.
          if (drag.target !== index) drag.overMouse(row);
        }}
        onDrop={(e) => {
          e.preventDefault();
          drag.drop(row);
        }}
        onDragEnd={drag.end}
      >
        {wide && (
          <span className="queue-row-lead">
            {current && playing ? <PlayingBars /> : !current && <GripVertical size={16} className="queue-handle" aria-hidden="true" />}
          </span>
        )}
        <CoverImage src={track.coverUrl} size={40} trackId={track.id ?? track.trackId} art={trackArtNames(track)} />
        <span className="queue-row-text">
          <span className="queue-row-title">{track.title || 'Unbekannt'}</span>
          <span className="queue-row-artist">{track.artist}</span>
        </span>
        <span className="queue-row-time">{timeText(track.duration, '')}</span>
        <button
          type="button"
          className="queue-row-remove"
          aria-label={`Entfernen: ${track.title || 'Unbekannt'}`}
          title="Entfernen"
          onClick={(e) => {
            // Otherwise the click would reach the row as well and play whatever entry holds this
            // index.
            e.stopPropagation();
            usePlayerStore.getState().removeFromQueue(index);
          }}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
    </SwipeRow>
  );
}
