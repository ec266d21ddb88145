import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { placePopup } from './placement';
import { useEscapeLayer } from '../keyboard/useEscapeLayer';
import { useFocusTrap } from '../focus/useFocusTrap';
import { useMenuKeys } from './useMenuKeys';

interface MenuPopupProps {
  x: number;
  y: number;
  onClose: () => void;
  label: string;
  children: ReactNode;
}

/** A popup at the pointer, kept inside the window; closes on a press outside, Escape and any scrolling. */
export function MenuPopup({ x, y, onClose, label, children }: MenuPopupProps) {
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useEscapeLayer(true, onClose);
  const onKeyDown = useMenuKeys();
  // from the moment it is placed: until then it is invisible and holds nothing to focus
  const trap = useFocusTrap<HTMLDivElement>(place !== null);
  const setBox = useCallback(
    (node: HTMLDivElement | null) => {
      box.current = node;
      trap(node);
    },
    [trap],
  );

  useLayoutEffect(() => {
    const rect = box.current?.getBoundingClientRect();
    const size = { width: rect?.width ?? 0, height: rect?.height ?? 0 };
    setPlace(placePopup({ x, y }, size, { width: window.innerWidth, height: window.innerHeight }));
  }, [x, y]);

  useEffect(() => {
    const onPress = (e: MouseEvent) => {
      if (!box.current?.contains(e.target as Node)) onClose();
    };
    document.addEventListener('mousedown', onPress);
    // From the next frame on: a scroll still queued from before the menu opened (a row scrolled into
    // view, a screen settling) must not close it at once. Capture: scrolling of any inner list counts too.
    const frame = requestAnimationFrame(() => window.addEventListener('scroll', onClose, true));
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('mousedown', onPress);
      window.removeEventListener('scroll', onClose, true);
    };
  }, [onClose]);

  return createPortal(
    <div
      ref={setBox}
      tabIndex={-1}
      className="menu-popup"
      role="menu"
      aria-label={label}
      onKeyDown={onKeyDown}
      style={place ? { left: place.left, top: place.top } : { left: x, top: y, visibility: 'hidden' }}
    >
      {children}
    </div>,
    document.body,
  );
}
