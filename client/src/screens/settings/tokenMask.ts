import type { ApiTokenRecord } from '../../core/api/auth';

const HIDDEN = '••••••••';

/**
 * What a token entry shows: the server's preview, or for a just-created token its ends around a
 * hidden middle, so the full value never stands on the screen.
 */
export function maskedToken(record: ApiTokenRecord): string {
  if (typeof record.preview === 'string' && record.preview) return record.preview;
  const token = typeof record.token === 'string' ? record.token : '';
  if (token.length < 12) return HIDDEN;
  return `${token.slice(0, 6)}${HIDDEN}${token.slice(-4)}`;
}

/** Only a secret the create answer just handed over can be copied; listed tokens carry none. */
export function copyableSecret(record: ApiTokenRecord): string | null {
  return typeof record.token === 'string' && record.token ? record.token : null;
}
