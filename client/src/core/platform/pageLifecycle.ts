// The page going away and the requests that must still reach the server then. Tests swap in a fake.

export interface PageLifecycle {
  /** Called once per `pagehide`; returns the function that stops listening. */
  onPageHide(listener: () => void): () => void;
  /** A fire-and-forget JSON post that the browser delivers even while the page closes. */
  sendKeepAlive(url: string, body: unknown): void;
}

const browserLifecycle: PageLifecycle = {
  onPageHide(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('pagehide', listener);
    return () => window.removeEventListener('pagehide', listener);
  },
  sendKeepAlive(url, body) {
    if (typeof fetch !== 'function') return;
    fetch(url, { method: 'POST', keepalive: true, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).catch(() => undefined);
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
