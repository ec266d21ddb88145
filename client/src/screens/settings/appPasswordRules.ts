import type { AppPasswordRecord } from '../../core/api/auth';

export const MAX_APP_PASSWORDS = 20;

/** Why no app password can be made now, or null when one can. */
export function appPasswordBlocker(name: string, count: number, creating: boolean): string | null {
  if (count >= MAX_APP_PASSWORDS) return `Höchstens ${MAX_APP_PASSWORDS} App-Passwörter; widerrufe zuerst eines`;
  if (creating || name.trim() === '') return '';
  return null;
}

function day(iso: unknown): string | null {
  if (typeof iso !== 'string') return null;
  const time = Date.parse(iso);
  return Number.isFinite(time) ? new Date(time).toLocaleDateString('de-DE', { day: '2-digit', month: '2-digit', year: 'numeric' }) : null;
}

/** The line under an entry's name: when it was made and when an app last used it. */
export function appPasswordUsage(record: AppPasswordRecord): string {
  const created = day(record.createdAt);
  const used = day(record.lastUsedAt);
  const parts = [created ? `erstellt am ${created}` : null, used ? `zuletzt benutzt am ${used}` : 'noch nie benutzt'];
  return parts.filter(Boolean).join(' · ');
}
