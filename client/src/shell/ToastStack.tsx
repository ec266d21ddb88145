/*
 * Draws the app store's toasts in array order, each with the icon and class of its kind. It only
 * displays them: adding and timed removal happen in the store.
 */
import { AlertCircle, CheckCircle2, Info, type LucideIcon } from 'lucide-react';
import clsx from 'clsx';
import { useAppStore } from '../core/appStore';
import { isDesktop } from '../core/platform/setting';
import { toastKind, type ToastKind } from './toastKind';

/**
 * Keyed by `ToastKind`, so a new kind without an icon fails to compile.
 */
const ICONS: Record<ToastKind, LucideIcon> = { success: CheckCircle2, error: AlertCircle, info: Info };

export function ToastStack() {
  const toasts = useAppStore((s) => s.toasts);
  if (toasts.length === 0) return null;

  return (
    <div className={clsx('toast-stack', isDesktop() && 'below-titlebar')}>
      {toasts.map((toast) => {
        // Unknown types come back as `info`, so the icon lookup still finds a component.
        const kind = toastKind(toast.type);
        const Icon = ICONS[kind];
        return (
          <div key={toast.id} className={clsx('toast', `toast-${kind}`)} role="status" data-testid="toast" data-kind={kind}>
            <Icon className="toast-icon" size={18} aria-hidden="true" />
            <span className="toast-message">{toast.message}</span>
          </div>
        );
      })}
    </div>
  );
}
