// Which failures a later retry can change.
import { ApiError } from '../core/api/ApiError';

const RETRYABLE_CLIENT_STATUSES = new Set([408, 429]);

/** A 4xx answer other than time-out and rate limit means the server will refuse this entry every time. */
export function isPermanentFailure(err: unknown): boolean {
  if (!(err instanceof ApiError)) return false;
  return err.status >= 400 && err.status < 500 && !RETRYABLE_CLIENT_STATUSES.has(err.status);
}
