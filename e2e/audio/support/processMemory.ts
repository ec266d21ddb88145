// Resident memory of the browser's renderer processes started by this test process (Linux /proc).
import { readdirSync, readFileSync } from 'node:fs';

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name may hold spaces: fields start after its closing bracket
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

function descendsFrom(pid: number, root: number): boolean {
  for (let p: number | null = pid, hops = 0; p !== null && p > 1 && hops < 20; p = parentOf(p), hops++) if (p === root) return true;
  return false;
}

/** Sum of VmRSS over renderer processes below `root` (this process by default), in bytes; null off Linux. */
export function rendererResidentBytes(root = process.pid): number | null {
  let total = 0;
  let seen = false;
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return null;
  }
  for (const entry of entries) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer') || !descendsFrom(pid, root)) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) {
        total += Number(rss[1]) * 1024;
        seen = true;
      }
    } catch {
      // the process ended meanwhile
    }
  }
  return seen ? total : null;
}
