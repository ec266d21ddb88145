import type { ScanProgress } from './scanTypes.js';

export interface ProgressThrottle {
  /** Passes progress on unless the last one went out less than the interval ago; phase changes always pass. */
  offer(progress: ScanProgress): void;
}

export function createProgressThrottle(
  listener: ((progress: ScanProgress) => void) | undefined,
  intervalMs: number,
  now: () => number,
): ProgressThrottle {
  let lastAt = Number.NEGATIVE_INFINITY;
  let lastPhase: ScanProgress['phase'] | null = null;
  return {
    offer(progress) {
      if (!listener) return;
      const at = now();
      if (progress.phase === lastPhase && at - lastAt < intervalMs) return;
      lastAt = at;
      lastPhase = progress.phase;
      listener({ ...progress });
    },
  };
}
