/** Whole minutes, a colon and two-digit seconds (125.7 → "2:05"); `missing` for zero, absent or not-a-number. */
export function timeText(seconds: number | null | undefined, missing = '0:00'): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return missing;
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
