// Runs the sleep timer against the engine: the fade over its last seconds on the graph clock, then the pause.
import { usePlayerStore } from '../playerStore';
import { msUntilFade, sleepFadeNow, sleepRemaining, type SleepTimer } from '../sleepTimer/sleepRules';
import { useSleepTimerStore } from '../sleepTimer/sleepTimerStore';
import type { ControllerContext } from './controllerContext';

export interface SleepControl {
  /** Each time update: a track-end timer starts its fade in the track's last seconds. */
  onTime(t: number, duration: number): void;
  /** True when the timer stops playback at this track's end: no hand-over to the next entry. */
  stopsAtTrackEnd(): boolean;
  /** The track ended under a track-end timer: pause, timer off. */
  trackEnded(): void;
  stop(): void;
}

export function startSleepControl(ctx: ControllerContext): SleepControl {
  const { engine } = ctx;
  let fading = false;
  let fadeTimer: ReturnType<typeof setTimeout> | null = null;
  let endTimer: ReturnType<typeof setTimeout> | null = null;

  const clearTimers = () => {
    if (fadeTimer) clearTimeout(fadeTimer);
    if (endTimer) clearTimeout(endTimer);
    fadeTimer = endTimer = null;
  };
  const unfade = () => {
    if (!fading) return;
    fading = false;
    engine.endSleepFade();
  };
  const fade = (seconds: number) => {
    if (fading) return;
    fading = true;
    engine.fadeOutForSleep(seconds);
  };
  let ending = false;
  const run = () => {
    ending = true;
    try {
      usePlayerStore.getState().setIsPlaying(false);
      useSleepTimerStore.getState().sleepEnded();
    } finally {
      ending = false;
    }
  };

  const arm = (timer: SleepTimer) => {
    clearTimers();
    // the timer that just ran out keeps the silence until playback starts again
    if (!ending) unfade();
    if (timer.kind !== 'at') return;
    fadeTimer = setTimeout(() => {
      const left = sleepRemaining(timer, ctx.now(), { currentTime: 0, duration: 0 }) ?? 0;
      // a paused player has nothing to fade; it only forgets the timer at its end
      if (usePlayerStore.getState().isPlaying) fade(left);
      endTimer = setTimeout(run, left * 1000);
    }, msUntilFade(timer, ctx.now()));
  };

  const unsubscribeTimer = useSleepTimerStore.subscribe((s, prev) => {
    if (s.timer !== prev.timer) arm(s.timer);
  });
  // full level again once playback starts after the timer paused it
  const unsubscribePlayer = usePlayerStore.subscribe((s, prev) => {
    if (s.isPlaying && !prev.isPlaying && useSleepTimerStore.getState().timer.kind === 'off') unfade();
  });
  arm(useSleepTimerStore.getState().timer);

  return {
    onTime(t, duration) {
      const timer = useSleepTimerStore.getState().timer;
      if (timer.kind !== 'track-end') return;
      const length = sleepFadeNow(sleepRemaining(timer, ctx.now(), { currentTime: t, duration }));
      if (length !== null && length > 0) fade(length);
      // a seek back out of the fade window brings the sound back
      else if (length === null && fading) unfade();
    },
    stopsAtTrackEnd: () => useSleepTimerStore.getState().timer.kind === 'track-end',
    trackEnded: run,
    stop() {
      clearTimers();
      unsubscribeTimer();
      unsubscribePlayer();
      unfade();
    },
  };
}
