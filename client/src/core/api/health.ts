import { getApiBase } from '../config';
import { getPhoneBridge } from '../platform/phoneBridge';
import { isPhone } from '../platform/setting';

const HEALTH_TIMEOUT_MS = 5000;

let inFlight: Promise<boolean> | null = null;

/**
 * True when the server answers. Callers that ask while a check runs share it, so checks never overlap. Phone: every failure answers false. Web view: a time-out or network
 * failure is raised, and the caller counts it as unreachable.
 */
export function checkHealth(): Promise<boolean> {
  inFlight ??= runCheck().finally(() => {
    inFlight = null;
  });
  return inFlight;
}

async function runCheck(): Promise<boolean> {
  const url = `${getApiBase()}/stats/health`;
  if (isPhone()) {
    try {
      const res = await getPhoneBridge().http({
        url,
        method: 'HEAD',
        connectTimeout: HEALTH_TIMEOUT_MS,
        readTimeout: HEALTH_TIMEOUT_MS,
      });
      return res.status < 400;
    } catch {
      return false;
    }
  }
  const controller = new AbortController();
  // a check cut off by its time-out is an answer ("unreachable"), not a fault to report
  const timer = setTimeout(() => controller.abort(new DOMException('Health check timed out', 'TimeoutError')), HEALTH_TIMEOUT_MS);
  try {
    const res = await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'include', signal: controller.signal });
    return res.ok;
  } finally {
    clearTimeout(timer);
  }
}
