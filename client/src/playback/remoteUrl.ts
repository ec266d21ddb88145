// Server data (streams, stations, covers) may only point at http or https; local schemes come from the offline store.

const SCHEME = /^([a-z][a-z\d+.-]*):/i;

/** Absolute http(s) URLs, and scheme-less paths that the server's own base resolves. */
export function isRemoteHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '') return false;
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  return scheme === undefined || scheme === 'http' || scheme === 'https';
}

/** The value when it is an absolute http(s) URL, else null. */
export function absoluteHttpUrl(value: unknown): string | null {
  return typeof value === 'string' && /^https?:\/\/\S/i.test(value.trim()) ? value.trim() : null;
}
