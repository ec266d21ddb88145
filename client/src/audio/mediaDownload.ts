// Phone setting: a server stream is fetched whole into memory and played from an object URL.
import type { DownloadFetch } from './audioTypes';

export const DOWNLOAD_ATTEMPTS = 3;
export const DOWNLOAD_RETRY_STEP_MS = 1000;

/** Raised when a load was overtaken by a newer one; callers drop it silently. */
export class StaleLoadError extends Error {
  constructor() {
    super('load superseded');
    this.name = 'StaleLoadError';
  }
}

export interface DownloadDeps {
  fetch: DownloadFetch;
  createObjectURL(blob: Blob): string;
  signal: AbortSignal;
}

function abortableDelay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new StaleLoadError());
    const onAbort = () => {
      clearTimeout(timer);
      reject(new StaleLoadError());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

async function fetchOnce(url: string, deps: DownloadDeps): Promise<Blob> {
  const res = await deps.fetch(url, { signal: deps.signal });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

/** Up to three attempts, waiting 1000 ms then 2000 ms between them; the last failure is raised. */
export async function downloadToObjectUrl(url: string, deps: DownloadDeps): Promise<string> {
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= DOWNLOAD_ATTEMPTS; attempt += 1) {
    if (deps.signal.aborted) throw new StaleLoadError();
    try {
      const blob = await fetchOnce(url, deps);
      if (deps.signal.aborted) throw new StaleLoadError();
      return deps.createObjectURL(blob);
    } catch (err) {
      if (deps.signal.aborted || err instanceof StaleLoadError) throw new StaleLoadError();
      lastError = err;
    }
    if (attempt < DOWNLOAD_ATTEMPTS) await abortableDelay(DOWNLOAD_RETRY_STEP_MS * attempt, deps.signal);
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}
