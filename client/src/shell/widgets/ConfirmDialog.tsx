/*
 * Asks a yes or no question in a modal dialog, with German default texts and an optional danger
 * style for the confirming button. The caller holds the open state and has to clear it in onClose.
 */
import type { ReactNode } from 'react';
import clsx from 'clsx';
import { ModalDialog } from './ModalDialog';

interface ConfirmDialogProps {
  open: boolean;
  onClose: () => void;
  onConfirm: () => void;
  title?: string;
  message?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  danger?: boolean;
}

export function ConfirmDialog({
  open,
  onClose,
  onConfirm,
  title = 'Bestätigung',
  message,
  confirmText = 'OK',
  cancelText = 'Abbrechen',
  danger = false,
}: ConfirmDialogProps) {
  return (
    <ModalDialog open={open} onClose={onClose} title={title} width={420}>
      <p className="confirm-message">{message}</p>
      <div className="confirm-actions">
        <button type="button" className="button button-ghost" onClick={onClose}>
          {cancelText}
        </button>
        <button
          type="button"
          className={clsx('button', danger ? 'button-danger' : 'button-primary')}
          onClick={() => {
            // Confirming calls both callbacks in this order, so onClose alone does not mean the
            // user cancelled. If onConfirm throws, onClose is not reached.
            onConfirm();
            onClose();
          }}
        >
          {confirmText}
        </button>
      </div>
    </ModalDialog>
  );
}
