// The page's own code: a second look at one of its files (to tell a missing network from a replaced
// version) and loading the page afresh.

export type AssetProbeResult = { reachable: false } | { reachable: true; status: number; contentType: string };

export type AssetProbe = (url: string) => Promise<AssetProbeResult>;

const PROBE_TIMEOUT_MS = 5000;

const fetchProbe: AssetProbe = async (url) => {
  try {
    const res = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    return { reachable: true, status: res.status, contentType: res.headers.get('content-type') ?? '' };
  } catch {
    return { reachable: false };
  }
};

let current: AssetProbe = fetchProbe;

export function probeAsset(url: string): Promise<AssetProbeResult> {
  return current(url);
}

/** Pass null to go back to the real request. */
export function setAssetProbe(probe: AssetProbe | null): void {
  current = probe ?? fetchProbe;
}

export function isNavigatorOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

let reload = () => window.location.reload();

export function reloadPage(): void {
  reload();
}

/** Pass null to go back to the browser's reload. */
export function setPageReload(next: (() => void) | null): void {
  reload = next ?? (() => window.location.reload());
}
