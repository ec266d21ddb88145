/** How a service answered a submission; the worker decides from it what happens to the rows. */
export type Outcome =
  | { kind: 'confirmed' }
  /** Network error, 5xx, rate limit: keep the rows and try later. */
  | { kind: 'retry'; message: string }
  /** 401/403 or Last.fm error 9: keep the rows until the user reconnects. */
  | { kind: 'credential' }
  /** The service refused the content itself; sending it again would be refused again. */
  | { kind: 'rejected'; message: string };

export const MESSAGES = {
  broken: 'Verbindung getrennt – bitte neu verbinden',
  unreachable: 'Dienst nicht erreichbar – neuer Versuch folgt',
  serverError: (status: number) => `Der Dienst meldet einen Fehler (HTTP ${status}) – neuer Versuch folgt`,
  rejected: (title: string) => `Vom Dienst abgelehnt: ${title}`,
  unreadable: 'Unverständliche Antwort des Dienstes – neuer Versuch folgt',
} as const;

/** The usual reading of an HTTP status for a submission. */
export function outcomeOfStatus(status: number): Outcome {
  if (status >= 200 && status <= 299) return { kind: 'confirmed' };
  if (status === 401 || status === 403) return { kind: 'credential' };
  if (status === 429 || status >= 500) return { kind: 'retry', message: MESSAGES.serverError(status) };
  if (status >= 400) return { kind: 'rejected', message: `HTTP ${status}` };
  return { kind: 'retry', message: MESSAGES.serverError(status) };
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
