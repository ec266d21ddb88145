// The one engine access the store has: `prevTrack` reads the position and rewinds. The engine (or the
// playback controller) registers itself here, so the store does not import the audio module.
export interface PlayerEngineAccess {
  getCurrentTime(): number;
  seek(seconds: number): void;
}

let engine: PlayerEngineAccess | null = null;

export function setPlayerEngineAccess(next: PlayerEngineAccess | null): void {
  engine = next;
}

export function getPlayerEngineAccess(): PlayerEngineAccess | null {
  return engine;
}
