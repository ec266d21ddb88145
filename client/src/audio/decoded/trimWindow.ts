// Which part of a decoded chunk belongs to the source: priming before the first valid sample and padding after the last are cut.

export interface TrimWindow {
  /** Frames to skip at the start of the chunk. */
  offset: number;
  /** Frames to keep from there. */
  length: number;
}

/**
 * `start`/`length`: the chunk on the source timeline, in frames (negative before the first valid sample).
 * Keeps the frames in [`from`, `end`); null when nothing of the chunk is left.
 */
export function trimWindow(start: number, length: number, from: number, end: number): TrimWindow | null {
  const first = Math.max(start, from, 0);
  const last = Math.min(start + length, end);
  if (!(last > first)) return null;
  return { offset: first - start, length: last - first };
}
