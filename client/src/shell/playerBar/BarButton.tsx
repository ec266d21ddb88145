/*
 * Button whose accessible name comes from label, since its content may be just an icon; without
 * active, React omits aria-pressed, so a plain action is not announced as a toggle.
 */
import type { ReactNode } from 'react';
import clsx from 'clsx';

interface BarButtonProps {
  label: string;
  onClick: () => void;
  children: ReactNode;
  /** Highlighted toggles (shuffle, repeat) report their state. */
  active?: boolean;
  className?: string;
  title?: string;
}

export function BarButton({ label, onClick, children, active, className, title }: BarButtonProps) {
  return (
    <button
      type="button"
      className={clsx('pb-button', active && 'is-active', className)}
      aria-label={label}
      title={title ?? label}
      aria-pressed={active}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
