// What every part of one running controller shares.
import type { TrackId } from '../trackKey';
import type { ControllerServices } from './controllerServices';
import type { PlaybackEngine } from './playbackEngine';

export interface HandOver {
  position: number;
  duration: number;
}

export interface ControllerMemory {
  /** Key of the track (or "radio-" + station id) whose play began last. */
  startedKey: string | null;
  /** Id to report for the started key; null for a station. */
  startedTrackId: TrackId | null;
  /** Key the engine was last told to load; null when the current track was selected while paused. */
  loadedKey: string | null;
  startTime: number | null;
  handOver: HandOver | null;
  /** Position the next start must begin at (restored queue). */
  pendingStart: number | null;
  topUpRunning: boolean;
  lastServicePosition: number;
  /** `${track key}|${url}` that was pre-loaded while the current track plays; each pair once. */
  preloaded: string | null;
}

export interface ControllerContext {
  engine: PlaybackEngine;
  services: ControllerServices;
  memory: ControllerMemory;
  now(): number;
}

export function freshMemory(): ControllerMemory {
  return {
    startedKey: null,
    startedTrackId: null,
    loadedKey: null,
    startTime: null,
    handOver: null,
    pendingStart: null,
    topUpRunning: false,
    lastServicePosition: 0,
    preloaded: null,
  };
}

export const radioKey = (stationId: TrackId): string => `radio-${stationId}`;
