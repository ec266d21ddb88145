export type ToastKind = 'success' | 'error' | 'info';

/** "warning" and anything unknown are drawn as "info". */
export function toastKind(type: string | undefined): ToastKind {
  return type === 'success' || type === 'error' ? type : 'info';
}
