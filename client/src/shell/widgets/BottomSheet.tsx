/*
 * Shows children in a modal sheet, drawn through a portal into the body, that can be closed by
 * backdrop press, Escape or a downward drag. The parent owns the open flag; the sheet only asks
 * for closing through onClose. A drag runs from touch start through moves that shift the sheet to
 * a release that either slides it out or lets it spring back.
 */
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import clsx from 'clsx';
import { dragCloses, dragOffset, SHEET_SLIDE_MS } from '../contextMenu/sheetDrag';
import { useBodyScrollLock } from './useBodyScrollLock';
import { useEscapeLayer } from '../keyboard/useEscapeLayer';
import { useDelayedUnmount } from './useDelayedUnmount';
import '../contextMenu/contextMenu.css';
import { useFocusTrap } from '../focus/useFocusTrap';

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** Accessible name of the sheet. */
  label?: string;
}

export function BottomSheet({ open, onClose, children, label }: BottomSheetProps) {
  const { mounted, shown } = useDelayedUnmount(open, SHEET_SLIDE_MS);
  useBodyScrollLock(open);
  useEscapeLayer(open, onClose);
  const trap = useFocusTrap<HTMLDivElement>(open && shown);
  const content = useRef<HTMLDivElement>(null);
  // the offset lives in the ref too: touch events can arrive before React has drawn the last move
  const drag = useRef<{ startY: number; offset: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dismissing, setDismissing] = useState(false);

  // State outlives closing, because the component stays in place and merely returns null. Without
  // this reset a sheet closed by dragging would still count as dismissing when opened again.
  useEffect(() => {
    if (!open) return;
    setOffset(0);
    setDismissing(false);
  }, [open]);

  // After a closing drag the sheet slides out first, and the parent hears of it only when
  // SHEET_SLIDE_MS has passed. Unmounting sooner cancels the call.
  useEffect(() => {
    if (!dismissing) return;
    const timer = setTimeout(onClose, SHEET_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [dismissing, onClose]);

  // Must stay below all hooks, which have to run in the same order on every render.
  if (!mounted) return null;

  const onTouchStart = (e: TouchEvent) => {
    // a drag inside scrolled content scrolls it instead
    if ((content.current?.scrollTop ?? 0) > 0 || dismissing) return;
    const touch = e.touches[0];
    if (touch) drag.current = { startY: touch.clientY, offset: 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    // No drag was begun if the touch started in scrolled content or during dismissal, so its moves
    // are ignored.
    if (!drag.current || !touch) return;
    drag.current.offset = dragOffset(drag.current.startY, touch.clientY);
    setOffset(drag.current.offset);
  };
  // Also handles a cancelled touch, which is judged by the distance reached so far.
  const onTouchEnd = () => {
    if (!drag.current) return;
    const moved = drag.current.offset;
    // Cleared before the state changes, so the next render no longer carries is-dragging.
    drag.current = null;
    if (dragCloses(moved)) setDismissing(true);
    else setOffset(0);
  };

  // Turns false as soon as dismissal starts, which drops both the is-shown class and the inline
  // offset while open is still true.
  const visible = shown && open && !dismissing;
  return createPortal(
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a press beside the overlay closes it; from the keyboard Escape does
    <div className={clsx('sheet-backdrop', visible && 'is-shown')} data-testid="sheet-backdrop" onClick={onClose}>
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- only keeps presses inside the sheet from closing it */}
      <div
        className={clsx('sheet', visible && 'is-shown', drag.current && 'is-dragging')}
        ref={trap}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={visible && offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
        onClick={(e) => e.stopPropagation()}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <div className="sheet-handle" aria-hidden="true" />
        <div ref={content} className="sheet-content">
          {children}
        </div>
      </div>
    </div>,
    document.body,
  );
}
