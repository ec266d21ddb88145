// The engine access the store has: `prevTrack` reads the position and rewinds, `stopRadio` pauses. Tests swap in a fake.
import { audioEngine } from '../audio/engineInstance';

export interface PlayerEngineAccess {
  getCurrentTime(): number;
  seek(seconds: number): void;
  pause(): void;
  /** Pause for good: nothing loads or plays on (the real engine has it; fakes may leave it out). */
  stop?(): void;
}

let override: PlayerEngineAccess | null = null;

/** Pass null to go back to the process's audio engine. */
export function setPlayerEngineAccess(next: PlayerEngineAccess | null): void {
  override = next;
}

export function getPlayerEngineAccess(): PlayerEngineAccess {
  return override ?? audioEngine;
}
