// The page going away and the requests that must still reach the server then. Tests swap in a fake.

export interface PageLifecycle {
  /** Called once per `pagehide`; returns the function that stops listening. */
  onPageHide(listener: () => void): () => void;
  /** Called when the page is hidden (a phone may end the app without any `pagehide` after that). */
  onHidden(listener: () => void): () => void;
  /** A fire-and-forget JSON request that the browser delivers even while the page closes. */
  sendKeepAlive(url: string, body: unknown, method?: 'POST' | 'PUT'): void;
}

/** What the browser lets all keep-alive bodies of a page together weigh. */
export const KEEP_ALIVE_LIMIT_BYTES = 64 * 1024;

const browserLifecycle: PageLifecycle = {
  onPageHide(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('pagehide', listener);
    return () => window.removeEventListener('pagehide', listener);
  },
  onHidden(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  sendKeepAlive(url, body, method = 'POST') {
    if (typeof fetch !== 'function') return;
    fetch(url, { method, keepalive: true, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).catch(() => undefined);
  },
};

let override: PageLifecycle | null = null;

export function getPageLifecycle(): PageLifecycle {
  return override ?? browserLifecycle;
}

/** Pass null to go back to the browser's own. */
export function setPageLifecycle(next: PageLifecycle | null): void {
  override = next;
}
