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
