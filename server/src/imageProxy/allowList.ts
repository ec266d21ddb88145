// Named hosts that skip the address check (tests and deliberately trusted cover servers in a home network).

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' };

export function isAllowedHost(url: URL, allow: readonly string[]): boolean {
  if (allow.length === 0) return false;
  const host = url.hostname.toLowerCase();
  const port = url.port || DEFAULT_PORT[url.protocol] || '';
  return allow.includes(host) || allow.includes(`${host}:${port}`);
}
