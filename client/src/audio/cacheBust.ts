// Reloading a stalled stream must bypass every cache between the element and the server.

const CB_PARAM = /([?&])_cb=\d+(?=$|[&#])/;

/** Drops one "_cb=<digits>" (with its "?" or "&") and appends a fresh one. */
export function cacheBustedUrl(src: string, nowMs: number): string {
  let base = src.replace(CB_PARAM, (_m, lead: string) => (lead === '?' ? '?' : ''));
  base = base.replace('?&', '?');
  if (base.endsWith('?')) base = base.slice(0, -1);
  return `${base}${base.includes('?') ? '&' : '?'}_cb=${nowMs}`;
}
