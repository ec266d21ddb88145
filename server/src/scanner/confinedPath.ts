import path from 'node:path';

/** True when realPath is the real root itself or lies below it. Both must already be real paths. */
export function isInsideRoot(realRoot: string, realPath: string): boolean {
  if (realPath === realRoot) return true;
  const prefix = realRoot.endsWith(path.sep) ? realRoot : realRoot + path.sep;
  return realPath.startsWith(prefix);
}
