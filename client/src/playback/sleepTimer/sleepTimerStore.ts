// The running sleep timer, kept in the key-value store so a reload within its time keeps it.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { getKeyValueStore } from '../../core/platform/keyValueStore';
import { chooseSleep, restoreSleep, SLEEP_OFF, SLEEP_TIMER_KEY, storedSleep, type SleepChoice, type SleepTimer } from './sleepRules';

export interface SleepTimerState {
  timer: SleepTimer;
  chooseSleep(choice: SleepChoice): void;
  /** The timer ran out: off, and forgotten. */
  sleepEnded(): void;
}

function persist(timer: SleepTimer): void {
  const raw = storedSleep(timer);
  if (raw === null) getKeyValueStore().remove(SLEEP_TIMER_KEY);
  else getKeyValueStore().set(SLEEP_TIMER_KEY, raw);
}

const sleepStore = createStore<SleepTimerState>()((set) => ({
  timer: restoreSleep(getKeyValueStore().get(SLEEP_TIMER_KEY), Date.now()),
  chooseSleep(choice) {
    const timer = chooseSleep(choice, Date.now());
    persist(timer);
    set({ timer });
  },
  sleepEnded() {
    persist(SLEEP_OFF);
    set({ timer: SLEEP_OFF });
  },
}));

export function useSleepTimerStore<T>(selector: (s: SleepTimerState) => T): T {
  return useStore(sleepStore, selector);
}
useSleepTimerStore.getState = sleepStore.getState;
useSleepTimerStore.setState = sleepStore.setState;
useSleepTimerStore.subscribe = sleepStore.subscribe;

/** Tests: re-read the stored timer. */
export function resetSleepTimerStore(now = Date.now()): void {
  sleepStore.setState({ timer: restoreSleep(getKeyValueStore().get(SLEEP_TIMER_KEY), now) });
}
