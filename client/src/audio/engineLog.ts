// Diagnostic lines of the engine, always tagged and always without tokens.
import { redactArgs } from './redactToken';

const TAG = '[AudioEngine]';

export const engineLog = {
  info: (...args: unknown[]): void => console.log(TAG, ...redactArgs(args)),
  warn: (...args: unknown[]): void => console.warn(TAG, ...redactArgs(args)),
  error: (...args: unknown[]): void => console.error(TAG, ...redactArgs(args)),
};

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return String(err);
}

export function errorName(err: unknown): string {
  return err instanceof Error || err instanceof DOMException ? err.name : '';
}
