// Figures only: percentiles, a memory sampler and a bounded timing loop.

export interface Latency {
  count: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] as number;
}

export function summarise(samples: readonly number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  return { count: sorted.length, medianMs: percentile(sorted, 50), p95Ms: percentile(sorted, 95), maxMs: sorted.at(-1) ?? NaN };
}

export interface TimingOptions {
  warmup: number;
  count: number;
  /** Stops early once this much time went by, so a slow query cannot stretch the run. */
  maxMs: number;
  /** Runs before each round, outside the timing. */
  before?: () => void;
}

/** Runs `fn` sequentially: warm-up rounds first, then timed ones. */
export async function timeRepeated(fn: (i: number) => Promise<void>, options: TimingOptions): Promise<Latency> {
  for (let i = 0; i < options.warmup; i++) {
    options.before?.();
    await fn(i);
  }
  const samples: number[] = [];
  const deadline = performance.now() + options.maxMs;
  for (let i = 0; i < options.count && performance.now() < deadline; i++) {
    options.before?.();
    const started = performance.now();
    await fn(i);
    samples.push(performance.now() - started);
  }
  return summarise(samples);
}

export interface MemoryPeak {
  rssBytes: number;
  heapUsedBytes: number;
  heapTotalBytes: number;
  samples: number;
}

/** Samples process.memoryUsage() on a timer; stop() returns the peaks seen. */
export function sampleMemory(intervalMs = 100): { stop(): MemoryPeak } {
  const peak: MemoryPeak = { rssBytes: 0, heapUsedBytes: 0, heapTotalBytes: 0, samples: 0 };
  const take = () => {
    const m = process.memoryUsage();
    peak.rssBytes = Math.max(peak.rssBytes, m.rss);
    peak.heapUsedBytes = Math.max(peak.heapUsedBytes, m.heapUsed);
    peak.heapTotalBytes = Math.max(peak.heapTotalBytes, m.heapTotal);
    peak.samples++;
  };
  take();
  const timer = setInterval(take, intervalMs);
  return {
    stop() {
      clearInterval(timer);
      take();
      return peak;
    },
  };
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
export const ms = (value: number) => `${value.toFixed(2)} ms`;
