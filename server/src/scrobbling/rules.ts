// When a play counts as a scrobble, and when it started: the rule both services document.

/** Tracks of 30 s or less never count. */
export const MIN_TRACK_SECONDS = 30;
/** Four minutes heard is enough, however long the track. */
export const ENOUGH_SECONDS = 240;

/** True when the track is longer than 30 s and was heard for half its length or four minutes, whichever comes first. */
export function qualifies(trackSeconds: number, listenedSeconds: number): boolean {
  if (!Number.isFinite(trackSeconds) || !Number.isFinite(listenedSeconds)) return false;
  if (trackSeconds <= MIN_TRACK_SECONDS) return false;
  return listenedSeconds >= Math.min(trackSeconds / 2, ENOUGH_SECONDS);
}

/**
 * The play's start in whole Unix seconds: the client's `startedAt` when it is a plausible time (not after the
 * report arrived, not before it by more than the given age), else the arrival time less the time listened.
 */
export function playStartedAt(startedAt: string | undefined, arrivedMs: number, listenedSeconds: number, maxAgeMs: number): number {
  const fallback = arrivedMs - Math.max(0, listenedSeconds) * 1000;
  const given = startedAt === undefined ? Number.NaN : Date.parse(startedAt);
  const plausible = Number.isFinite(given) && given <= arrivedMs && given >= arrivedMs - maxAgeMs;
  return Math.floor((plausible ? given : fallback) / 1000);
}

/** Waits after consecutive failures: 30 s doubling to one hour. */
export function retryDelayMs(failures: number): number {
  const step = Math.max(0, Math.min(failures - 1, 20));
  return Math.min(30_000 * 2 ** step, 3_600_000);
}
