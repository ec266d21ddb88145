// Diagnostic lines of the engine, always tagged and always without tokens.
import { redactArgs } from './redactToken';

const TAG = '[AudioEngine]';

export const engineLog = {
  info: (...args: unknown[]): void => console.log(TAG, ...redactArgs(args)),
  warn: (...args: unknown[]): void => console.warn(TAG, ...redactArgs(args)),
  error: (...args: unknown[]): void => console.error(TAG, ...redactArgs(args)),
};

// DOMException is not an Error subclass everywhere, so both are read by shape.
function field(err: unknown, key: 'message' | 'name'): string | null {
  if (typeof err !== 'object' || err === null || !(key in err)) return null;
  const value = (err as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

export function errorMessage(err: unknown): string {
  return field(err, 'message') ?? String(err);
}

export function errorName(err: unknown): string {
  return field(err, 'name') ?? '';
}
