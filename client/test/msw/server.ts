// HTTP fakes for the web and desktop settings: requests to the page origin are answered in-process.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { setupServer } from 'msw/node';

export const server = setupServer();

/** The API base that the client uses in tests (the jsdom page origin). */
export const apiUrl = (path: string) => `${window.location.origin}/api${path}`;

/** Call at the top of a test file. Unhandled requests fail the test instead of leaving the process. */
export function installMswServer(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
}
