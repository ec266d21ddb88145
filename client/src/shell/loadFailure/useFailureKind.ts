/*
 * Sorts a caught error: a render error is known at once, a code-load error only after the file
 * named in its message has been probed.
 */
import { useEffect, useState } from 'react';
import { isNavigatorOnline, probeAsset } from '../../core/platform/appCode';
import { classifyCodeLoadFailure, failedAssetUrl, isCodeLoadError, type LoadFailureKind } from './loadFailure';

/** The failure's kind; null while the failed file is being looked at again. */
export function useFailureKind(error: unknown): LoadFailureKind | null {
  const [kind, setKind] = useState<LoadFailureKind | null>(() => (isCodeLoadError(error) ? null : 'render'));
  useEffect(() => {
    if (!isCodeLoadError(error)) return undefined;
    let live = true;
    const online = isNavigatorOnline();
    const url = failedAssetUrl(error, window.location.origin);
    // Offline or without an address nothing is probed; null then gives "offline" or "failed".
    const probe = online && url ? probeAsset(url) : Promise.resolve(null);
    void probe.then((result) => live && setKind(classifyCodeLoadFailure(online, result)));
    return () => {
      // Keeps a late answer for an earlier error from setting the kind.
      live = false;
    };
  }, [error]);
  return kind;
}
