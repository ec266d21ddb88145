// Seek requests from system controls arrive as loose values; only a finite time within the track is obeyed.

/** The time to seek to, clamped into [0, duration]; null when it cannot be obeyed. */
export function validSeekTime(value: unknown, duration: number): number | null {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  if (!Number.isFinite(duration) || duration <= 0) return null;
  return Math.min(Math.max(0, seconds), duration);
}
