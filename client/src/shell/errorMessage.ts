import { isTransportFailure, UNREACHABLE_TEXT } from '../core/api/ApiError';

/** The message of a failed action for a toast, or the fallback when the failure carries none. */
export function errorMessage(err: unknown, fallback: string): string {
  // the browser's own text for a failed fetch is English and says nothing useful
  if (isTransportFailure(err)) return UNREACHABLE_TEXT;
  if (err && typeof err === 'object' && 'message' in err) {
    const { message } = err as { message: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}
