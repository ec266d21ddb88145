// What every part of one running controller shares.
import type { PlayerStateFields } from '../playerTypes';
import type { TrackId } from '../trackKey';
import type { ControllerServices } from './controllerServices';
import type { PlaybackEngine } from './playbackEngine';
import type { SleepControl } from './sleepControl';

export interface HandOver {
  position: number;
  duration: number;
}

/** The store before an automatic fade moved it on; put back when the fade does not start. */
export interface FadeOrigin {
  url: string;
  toKey: string | null;
  fromKey: string | null;
  startTime: number | null;
  /** The queue the fields belong to; an edit during the incoming download makes them stale. */
  queue: PlayerStateFields['queue'];
  fields: Pick<PlayerStateFields, 'currentIndex' | 'currentTrack' | '_detachedCurrent' | '_upcomingIndex'>;
}

export interface ControllerMemory {
  /** Key of the track (or "radio-" + station id) whose play began last. */
  startedKey: string | null;
  /** Id to report for the started key; null for a station or a play already reported. */
  startedTrackId: TrackId | null;
  /** Key the engine was last told to load; null when the current track was selected while paused. */
  loadedKey: string | null;
  /** Stream address of the station last loaded, so an edited address reloads it. */
  radioStreamUrl: string | null;
  startTime: number | null;
  handOver: HandOver | null;
  /** Position the next start must begin at (restored queue). */
  pendingStart: number | null;
  topUpRunning: boolean;
  lastServicePosition: number;
  /** `${track key}|${url}` that was pre-loaded while the current track plays; each pair once. */
  preloaded: string | null;
  fadeOrigin: FadeOrigin | null;
  /** Set while the store moves onto the track an automatic fade already plays. */
  fadeAdvancing: boolean;
}

export interface ControllerContext {
  engine: PlaybackEngine;
  services: ControllerServices;
  memory: ControllerMemory;
  now(): number;
  /** The sleep timer, once the controller has started it. */
  sleep?: SleepControl;
}

export function freshMemory(): ControllerMemory {
  return {
    startedKey: null,
    startedTrackId: null,
    loadedKey: null,
    radioStreamUrl: null,
    startTime: null,
    handOver: null,
    pendingStart: null,
    topUpRunning: false,
    lastServicePosition: 0,
    preloaded: null,
    fadeOrigin: null,
    fadeAdvancing: false,
  };
}

export const radioKey = (stationId: TrackId): string => `radio-${stationId}`;
