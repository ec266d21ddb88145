/** Station links are followed by browsers and by this server: only absolute http(s) URLs, or nothing. */
export function isHttpLink(value: string): boolean {
  if (value === '') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
