// What the system controls (media session, phone notification, desktop shell) do to the player.
import { usePlayerStore } from '../playerStore';
import { knownLength } from '../trackLength';
import { validSeekTime } from './seekValue';

export interface SeekableEngine {
  seek(seconds: number): void;
  getDuration(): number;
  pause(): void;
}

const store = () => usePlayerStore.getState();

export const systemPlay = (): void => store().setIsPlaying(true);

/** A live station is stopped rather than paused: it cannot resume where it was. */
export function systemPause(): void {
  if (store().isRadioMode) store().stopRadio();
  else store().setIsPlaying(false);
}

export function systemPlayPause(): void {
  const s = store();
  if (s.isRadioMode && s.isPlaying) s.stopRadio();
  else s.setIsPlaying(!s.isPlaying);
}

export const systemNext = (): void => store().skipTrack();
export const systemPrev = (): void => store().prevTrack();

/** "stop" of the desktop shell: a station stops, a track pauses. */
export const systemStop = (): void => systemPause();

export type SystemCommand = 'play' | 'pause' | 'playPause' | 'next' | 'prev' | 'stop';

const COMMANDS: Record<SystemCommand, (engine: SeekableEngine) => void> = {
  play: systemPlay,
  pause: systemPause,
  playPause: systemPlayPause,
  next: systemNext,
  prev: systemPrev,
  stop: systemStop,
};

export function runSystemCommand(command: SystemCommand, engine: SeekableEngine): void {
  COMMANDS[command](engine);
}

export function systemSeek(engine: SeekableEngine, value: unknown): void {
  const seconds = validSeekTime(value, knownLength(engine.getDuration(), store().currentTrack));
  if (seconds !== null) engine.seek(seconds);
}
