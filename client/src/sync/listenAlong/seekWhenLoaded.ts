// Seeks once the engine knows the track's duration, looking again on a timer and giving up after the last look.
import type { ListenAlongEngine } from './listenAlongServices';

export interface LookPlan {
  firstDelayMs: number;
  intervalMs: number;
  looks: number;
}

/** After a join: 300 ms, then every 200 ms, 11 looks in all. */
export const JOIN_LOOKS: LookPlan = { firstDelayMs: 300, intervalMs: 200, looks: 11 };
/** After the listener plays on from a pause: 100 ms, then every 200 ms, 16 looks in all. */
export const RESUME_LOOKS: LookPlan = { firstDelayMs: 100, intervalMs: 200, looks: 16 };
/** Following the host onto another track: looked at often, so the seek lands as the track starts. */
export const FOLLOW_LOOKS: LookPlan = { firstDelayMs: 50, intervalMs: 50, looks: 100 };

/** `seconds` may be a function: a moving target (the host plays on) is read at the moment of the seek. */
export function seekWhenLoaded(engine: ListenAlongEngine, seconds: number | (() => number), plan: LookPlan, seek: (s: number) => void = (s) => engine.seek(s)): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let looked = 0;
  const look = () => {
    looked += 1;
    if (engine.getDuration() > 0) {
      timer = null;
      seek(typeof seconds === 'number' ? seconds : seconds());
      return;
    }
    timer = looked < plan.looks ? setTimeout(look, plan.intervalMs) : null;
  };
  timer = setTimeout(look, plan.firstDelayMs);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
