// Timing and steps of stall recovery: resume, reload, full reload, then give up on the track.

export const STALL_TICK_MS = 3000;
export const STALL_AFTER_MS = 8000;
export const PROGRESS_EPSILON_S = 0.05;
export const MAX_RECOVERY_ATTEMPTS = 5;
export const ONLINE_POLL_MS = 3000;

/** readyState from which the element holds data beyond the current position. */
export const HAVE_FUTURE_DATA = 3;

export type RecoveryStep = 'resume' | 'reload' | 'fullReload' | 'skip';

export function recoveryStep(attempt: number, readyState: number): RecoveryStep {
  if (attempt > MAX_RECOVERY_ATTEMPTS) return 'skip';
  if (attempt === 1 && readyState >= HAVE_FUTURE_DATA) return 'resume';
  if (attempt <= 3) return 'reload';
  return 'fullReload';
}

export function isProgress(position: number, lastPosition: number): boolean {
  return Math.abs(position - lastPosition) > PROGRESS_EPSILON_S;
}

export function isStalled(nowMs: number, lastProgressMs: number): boolean {
  return nowMs - lastProgressMs >= STALL_AFTER_MS;
}
