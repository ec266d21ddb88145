/** Lower case without bracketed parts, punctuation and extra blanks, so title variants meet. */
export function normaliseText(value: unknown): string {
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  return text
    .replace(/\s*\([^)]*\)\s*/g, ' ')
    .replace(/\s*\[[^\]]*\]\s*/g, ' ')
    .replace(/[^a-z0-9äöüß\s]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function trackKey(track: { title?: unknown; artist?: unknown }): string {
  return `${normaliseText(track.title)}|||${normaliseText(track.artist)}`;
}

/** YouTube tracks that the local results do not already hold; all of them when either side is empty. */
export function withoutLocalDuplicates<T extends { title?: unknown; artist?: unknown }>(
  local: ReadonlyArray<{ title?: unknown; artist?: unknown }>,
  youtube: readonly T[],
): T[] {
  if (local.length === 0 || youtube.length === 0) return [...youtube];
  const keys = new Set(local.map(trackKey));
  return youtube.filter((t) => !keys.has(trackKey(t)));
}
