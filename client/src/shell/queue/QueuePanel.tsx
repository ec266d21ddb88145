/*
 * Draws the sliding queue panel with its backdrop, header, list and footer, and takes in track
 * rows dragged from other lists. The app store's queueOpen flag drives it: opening mounts the
 * panel, closing slides it out before it unmounts. Window width decides between a resizable side
 * panel that leaves room for the player bar and a narrow layout without the handle. For an outside
 * drag, allowTrackDrop first has to accept the dragover before dropTrack can put the track into
 * the player's queue.
 */
import type { DragEvent } from 'react';
import clsx from 'clsx';
import { X } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { isDesktop } from '../../core/platform/setting';
import { usePlayerStore } from '../../playback/playerStore';
import { IconButton } from '../widgets/IconButton';
import { useDelayedUnmount } from '../widgets/useDelayedUnmount';
import { drawnWidth, WIDE_FROM } from './panelWidth';
import { footerText } from './queueRules';
import { dropIndex, draggedTrack, endTrackDrag } from './trackDrag';
import { QueueList } from './QueueList';
import { usePanelWidth, useWindowWidth } from './usePanelWidth';
import { usePlayerBarSpace } from './usePlayerBarSpace';
import { useToastRoom } from '../toastRoom';
import './queue.css';
import { useFocusTrap } from '../focus/useFocusTrap';

const SLIDE_MS = 300;

const isTouchDevice = () => typeof navigator !== 'undefined' && (navigator.maxTouchPoints > 0 || 'ontouchstart' in window);

/** A track row from a list dropped on the panel joins the queue where it was dropped. */
function dropTrack(e: DragEvent<HTMLElement>) {
  const track = draggedTrack();
  if (!track) return;
  e.preventDefault();
  // Ends the shared drag as soon as the track is read, so the returns further down can't leave it
  // carried.
  endTrackDrag();
  const row = (e.target as HTMLElement).closest<HTMLElement>('[data-queue-index]');
  const target = row ? Number(row.dataset.queueIndex) : null;
  const player = usePlayerStore.getState();
  const view = { currentIndex: player.currentIndex, currentPinned: player._detachedCurrent === null };
  // A drop beside the rows gives null, and an attribute that isn't a whole number is treated the
  // same way. A drop on the playing row at index 2 yields 3, since nothing may go before it.
  const at = dropIndex(view, player.queue.length, target !== null && Number.isInteger(target) ? target : null);
  if (at === null) return;
  // The length before adding is the index the new track will get. With six entries it lands at 6,
  // and a drop on row 4 then moves it from 6 to 4.
  const appended = player.queue.length;
  player.addToQueue([track]);
  // The state is fetched again because player is a snapshot from before the track was added.
  if (at !== appended) usePlayerStore.getState().reorderQueue(appended, at);
}

/**
 * Browsers fire a drop only where dragover was cancelled, so without this dropTrack would never
 * run. Other drags are left to their own handlers.
 */
function allowTrackDrop(e: DragEvent<HTMLElement>) {
  if (!draggedTrack()) return;
  e.preventDefault();
  e.dataTransfer.dropEffect = 'copy';
}

function clearAll() {
  usePlayerStore.getState().clearQueue();
  useAppStore.getState().addToast('Warteschlange geleert', 'info');
}

export function QueuePanel() {
  const open = useAppStore((s) => s.queueOpen);
  const { mounted, shown } = useDelayedUnmount(open, SLIDE_MS);
  const { width, resizing, startResize } = usePanelWidth();
  const windowWidth = useWindowWidth();
  const queueLength = usePlayerStore((s) => s.queue.length);
  const smartRadio = usePlayerStore((s) => s.isSmartRadio);
  // The focus is held only once the panel is both open and shown, so it is released as soon as
  // closing starts, not after the slide.
  const trap = useFocusTrap<HTMLElement>(open && shown);
  const wide = windowWidth >= WIDE_FROM;
  const barSpace = usePlayerBarSpace(wide);
  const panelWidth = drawnWidth(width, windowWidth);
  // Has to stand before the early return, because React needs the same hooks on every render. An
  // unmounted panel passes null.
  useToastRoom(mounted ? (typeof panelWidth === 'number' ? panelWidth : 'full') : null);
  if (!mounted) return null;

  const close = () => useAppStore.getState().setQueueOpen(false);
  return (
    <div
      className={clsx('queue-layer', wide ? 'is-wide' : 'is-narrow', isDesktop() && 'below-titlebar', resizing && 'is-resizing')}
      style={wide ? { bottom: barSpace } : undefined}
    >
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a press beside the overlay closes it; from the keyboard Escape does */}
      <div className={clsx('queue-backdrop', shown && 'is-shown')} data-testid="queue-backdrop" onClick={close} />
      <aside
        ref={trap}
        tabIndex={-1}
        className={clsx('queue-panel', shown && 'is-shown')}
        style={{ width: panelWidth }}
        aria-label="Warteschlange"
        data-testid="queue-panel"
        onDragOver={allowTrackDrop}
        onDrop={dropTrack}
      >
        {/* eslint-disable-next-line jsx-a11y/no-static-element-interactions -- resizing by dragging is a pointer affordance; the panel has a usable default width */}
        {wide && <div className="queue-resize" data-testid="queue-resize" onMouseDown={startResize} />}
        <header className="queue-header">
          <h2>Warteschlange</h2>
          <button type="button" className="queue-clear" title="Warteschlange leeren" onClick={clearAll}>
            Leeren
          </button>
          <IconButton label="Schließen" onClick={close}>
            <X size={20} aria-hidden="true" />
          </IconButton>
        </header>
        <QueueList wide={wide} touch={isTouchDevice()} />
        <footer className="queue-footer">{footerText(queueLength, smartRadio)}</footer>
      </aside>
    </div>
  );
}
