// Building request paths and query strings.

export type QueryValue = string | number | boolean | null | undefined;
export type QueryRecord = Record<string, QueryValue>;

/**
 * One path segment from an id, code or token. Everything is percent-encoded, and dot-only values are
 * encoded twice: URL parsing collapses "." and ".." (even as %2E) and would change the API path.
 */
export function seg(value: string | number): string {
  const encoded = encodeURIComponent(String(value));
  if (encoded === '.' || encoded === '..') return encoded.replace(/\./g, '%252E');
  return encoded;
}

/** Form-encoded query in the record's order; null and undefined fields are left out. Empty: "". */
export function query(record: QueryRecord | undefined): string {
  if (!record) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** Joins `name=value` with "&" when the URL already has a query, else "?". */
export function appendParam(url: string, name: string, value: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}`;
}

/** Optional counts fall back to their default when missing, zero or empty. */
export function orDefault<T extends string | number>(value: T | undefined | null, fallback: T): T {
  return value === undefined || value === null || value === 0 || value === '' ? fallback : value;
}
