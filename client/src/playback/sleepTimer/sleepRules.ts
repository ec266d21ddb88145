// The sleep timer's rules: choices, what is stored, how long is left, and when the fade begins. Pure.

export const SLEEP_MINUTES = [15, 30, 45, 60, 90] as const;
/** The last seconds before the timer runs out fade to silence. */
export const SLEEP_FADE_S = 10;
export const SLEEP_TIMER_KEY = 'player:sleepTimer';

export type SleepTimer = { kind: 'off' } | { kind: 'at'; endsAt: number } | { kind: 'track-end' };
export type SleepChoice = number | 'track-end' | 'off';

export const SLEEP_OFF: SleepTimer = { kind: 'off' };

/** A new choice always replaces the running timer. */
export function chooseSleep(choice: SleepChoice, now: number): SleepTimer {
  if (choice === 'off') return SLEEP_OFF;
  if (choice === 'track-end') return { kind: 'track-end' };
  return Number.isFinite(choice) && choice > 0 ? { kind: 'at', endsAt: now + choice * 60_000 } : SLEEP_OFF;
}

export function storedSleep(timer: SleepTimer): string | null {
  return timer.kind === 'off' ? null : JSON.stringify(timer);
}

/** A stored timer after a reload: kept within its time, anything else (expired, garbage) is off. */
export function restoreSleep(raw: string | null, now: number): SleepTimer {
  if (!raw) return SLEEP_OFF;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return SLEEP_OFF;
  }
  if (typeof value !== 'object' || value === null) return SLEEP_OFF;
  const record = value as Record<string, unknown>;
  if (record.kind === 'track-end') return { kind: 'track-end' };
  if (record.kind === 'at' && typeof record.endsAt === 'number' && Number.isFinite(record.endsAt) && record.endsAt > now) {
    return { kind: 'at', endsAt: record.endsAt };
  }
  return SLEEP_OFF;
}

export interface TrackClock {
  currentTime: number;
  duration: number;
}

/** Seconds until playback pauses; null while off or while the track's length is unknown. */
export function sleepRemaining(timer: SleepTimer, now: number, track: TrackClock): number | null {
  if (timer.kind === 'at') return Math.max(0, (timer.endsAt - now) / 1000);
  if (timer.kind === 'track-end') {
    const { currentTime, duration } = track;
    return Number.isFinite(duration) && duration > 0 ? Math.max(0, duration - currentTime) : null;
  }
  return null;
}

/**
 * The fade to place now: its length (the time left, at most the fade length) once the remaining time
 * has reached the fade window; null before that.
 */
export function sleepFadeNow(remaining: number | null): number | null {
  if (remaining === null || remaining > SLEEP_FADE_S) return null;
  return remaining;
}

/** Milliseconds until the fade window opens (0 when it is open already). */
export function msUntilFade(timer: SleepTimer, now: number): number {
  return timer.kind === 'at' ? Math.max(0, timer.endsAt - SLEEP_FADE_S * 1000 - now) : 0;
}

export function sleepChoiceLabel(choice: SleepChoice): string {
  if (choice === 'off') return 'Aus';
  if (choice === 'track-end') return 'Ende des Titels';
  return `${choice} Minuten`;
}

/** The button's caption: the time left as m:ss (h:mm:ss from an hour), "Titelende" while the length is unknown. */
export function sleepCaption(timer: SleepTimer, remaining: number | null): string | null {
  if (timer.kind === 'off') return null;
  if (remaining === null) return 'Titelende';
  const whole = Math.ceil(remaining);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
