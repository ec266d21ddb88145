import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import clsx from 'clsx';
import { IconButton } from './IconButton';
import { X } from 'lucide-react';
import { useBodyScrollLock } from './useBodyScrollLock';
import { useEscapeLayer } from '../keyboard/useEscapeLayer';
import { useDelayedUnmount } from './useDelayedUnmount';
import { useFocusTrap } from '../focus/useFocusTrap';

export const DIALOG_TRANSITION_MS = 250;

interface ModalDialogProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  /** Maximum width of the box (pixels or any CSS length). */
  width?: number | string;
  /** Text only, long enough to scroll: the content takes the focus so the keyboard can scroll it. */
  scrollsText?: boolean;
}

export function ModalDialog({ open, onClose, title, children, width = 480, scrollsText = false }: ModalDialogProps) {
  const { mounted, shown } = useDelayedUnmount(open, DIALOG_TRANSITION_MS);
  useBodyScrollLock(open);
  useEscapeLayer(open, onClose);
  const trap = useFocusTrap<HTMLDivElement>(open && shown);
  if (!mounted) return null;

  return createPortal(
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a press beside the overlay closes it; from the keyboard Escape does
    <div
      className={clsx('modal-backdrop', shown && 'is-shown')}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={trap} tabIndex={-1} className="modal-box" role="dialog" aria-modal="true" aria-label={typeof title === 'string' ? title : undefined} style={{ maxWidth: width }}>
        <div className="modal-header">
          <h2 className="modal-title">{title}</h2>
          <IconButton label="Schließen" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </IconButton>
        </div>
        {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling text without controls must be reachable to scroll it */}
        <div className="modal-content" tabIndex={scrollsText ? 0 : undefined}>
          {children}
        </div>
      </div>
    </div>,
    document.body,
  );
}
