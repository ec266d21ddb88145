/*
 * Draws a plain button around its children, usually an icon, and uses one label as both the
 * tooltip and the accessible name.
 */
import type { ReactNode } from 'react';
import clsx from 'clsx';

interface IconButtonProps {
  /** Accessible name and tooltip. */
  label: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
}

export function IconButton({ label, onClick, children, className }: IconButtonProps) {
  return (
    <button type="button" className={clsx('icon-button', className)} title={label} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
