/*
 * Turns a scrobbling connection into the German lines shown for it; null means there is no line to
 * show.
 */
import type { ScrobbleConnection } from '../../core/api/scrobbling';

/** The state line of one connection. */
export function connectionLine(c: ScrobbleConnection): string {
  // The order matters: a missing server setup outranks the connection state, and broken counts
  // only once connected.
  if (!c.available) return 'Auf diesem Server nicht eingerichtet';
  if (!c.connected) return 'Nicht verbunden';
  const who = c.userName ? ` als ${c.userName}` : '';
  return c.broken ? `Getrennt${who}` : `Verbunden${who}`;
}

/** "Zuletzt gesendet: 03.01.2027, 14:05" in the viewer's zone; null before the first success. */
export function lastSuccessLine(c: ScrobbleConnection): string | null {
  // A missing or unreadable date both end as NaN, so one check covers them.
  const at = c.lastSuccessAt ? Date.parse(c.lastSuccessAt) : Number.NaN;
  if (!Number.isFinite(at)) return null;
  const text = new Date(at).toLocaleString('de-DE', { dateStyle: 'medium', timeStyle: 'short' });
  return `Zuletzt gesendet: ${text}`;
}

export function pendingLine(c: ScrobbleConnection): string | null {
  if (!c.connected || c.pending === 0) return null;
  return c.pending === 1 ? '1 Titel wartet auf Übertragung' : `${c.pending} Titel warten auf Übertragung`;
}
