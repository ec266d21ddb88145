import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** The first executable of that name on the PATH, or null; nothing is ever fetched. */
export function findOnPath(name: string, pathValue = process.env.PATH ?? ''): string | null {
  for (const dir of pathValue.split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}
