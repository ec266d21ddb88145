/** Target of every "Suche" entry: reopens the last search when there was one. */
export function searchLink(lastQuery: string): string {
  return lastQuery ? `/search?q=${encodeURIComponent(lastQuery)}` : '/search';
}

/** Where submitting the header field leads, or null when the text is too short to search. */
export function headerSearchTarget(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length >= 2 ? `/search?q=${encodeURIComponent(trimmed)}` : null;
}

/** What the header field shows for a location: the `q` parameter on the search screen, else nothing. */
export function headerSearchText(pathname: string, search: string): string {
  if (pathname !== '/search') return '';
  return new URLSearchParams(search).get('q') ?? '';
}
