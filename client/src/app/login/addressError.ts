/** The sign-on error code the server's redirect put into the page address, if any. */
export function readAddressError(): string | null {
  return new URLSearchParams(window.location.search).get('error') || null;
}

/** Drops the `error` parameter from the visible address without navigating. */
export function removeAddressError(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has('error')) return;
  url.searchParams.delete('error');
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
}
