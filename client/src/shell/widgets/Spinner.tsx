/*
 * Draws a square loading indicator, announced as a progress bar without a value.
 */
import clsx from 'clsx';

interface SpinnerProps {
  size?: number;
  className?: string;
}

export function Spinner({ size = 32, className }: SpinnerProps) {
  return <span className={clsx('spinner', className)} style={{ width: size, height: size }} role="progressbar" aria-label="Lädt" />;
}
