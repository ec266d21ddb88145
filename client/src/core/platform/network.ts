// Network online/offline notices of the platform.

export interface NetworkSignals {
  subscribe(cb: (online: boolean) => void): () => void;
}

const windowSignals: NetworkSignals = {
  subscribe(cb) {
    // Without a window nothing is ever reported, but the caller still gets a function to call.
    if (typeof window === 'undefined') return () => undefined;
    const online = () => cb(true);
    const offline = () => cb(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal needs the same function objects that were added, hence the two constants.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

let current: NetworkSignals = windowSignals;

export function onNetworkChange(cb: (online: boolean) => void): () => void {
  // A later swap of the source leaves subscriptions made here on the old one.
  return current.subscribe(cb);
}

/** Pass null to go back to the window's events. */
export function setNetworkSignals(signals: NetworkSignals | null): void {
  current = signals ?? windowSignals;
}
