import { asRecord } from './decode';

/** A failure status from the server; `message` is the server's `error` text, else "HTTP <status>". */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }

  static fromBody(status: number, body: unknown): ApiError {
    const error = asRecord(body).error;
    return new ApiError(typeof error === 'string' && error !== '' ? error : `HTTP ${status}`, status);
  }
}

export const UNREACHABLE_TEXT = 'Server nicht erreichbar';

/**
 * The server gave no answer at all (network down, host unreachable). It has the error form of an ApiError
 * (`message`, `status` 0) but is deliberately not one: callers tell "refused" from "unreachable" by class.
 */
export class ServerUnreachableError extends Error {
  readonly status = 0;

  constructor(cause?: unknown) {
    super(UNREACHABLE_TEXT, { cause });
    this.name = 'ServerUnreachableError';
  }
}

// What the browsers' fetch raises when no answer came back (Chromium, Firefox, Safari).
const FETCH_FAILURE = /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed)$/;

/** A transport failure, wrapped or still as the browser's own TypeError from a direct fetch. */
export function isTransportFailure(err: unknown): boolean {
  return err instanceof ServerUnreachableError || (err instanceof TypeError && FETCH_FAILURE.test(err.message));
}
