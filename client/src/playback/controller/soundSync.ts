// Volume, mute and equaliser from the store to the engine.
import type { PlayerState } from '../playerTypes';
import type { PlaybackEngine } from './playbackEngine';

export function applyVolume(engine: PlaybackEngine, s: PlayerState): void {
  engine.setVolume(s.muted ? 0 : s.volume);
}

export function applyEqualizer(engine: PlaybackEngine, s: PlayerState): void {
  if (s.eqEnabled) engine.setEqBands(s.eqBands);
  else engine.setEqEnabled(false);
}
