// How action modules reach the store they belong to.
import type { PlayerState } from './playerTypes';

export type PlayerGet = () => PlayerState;
export type PlayerSet = (partial: Partial<PlayerState> | ((state: PlayerState) => Partial<PlayerState>)) => void;
