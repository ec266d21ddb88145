// Test stand-ins for the controller: an engine that records what it is told, and recording server calls.
import { vi } from 'vitest';
import { getTrackStreamUrl } from '../../core/api/media';
import type { JsonRecord, Track } from '../../core/api/types';
import { track } from '../testTracks';
import type { EngineCallbacks } from '../../audio/engineCallbacks';
import type { ControllerServices } from './controllerServices';
import type { PlaybackEngine } from './playbackEngine';

/**
 * Makes every engine callback required and non-null, so a test can call `engine.cb.onError(...)`
 * without checking it first. That holds once the controller has installed its callbacks on the
 * fake.
 */
type InstalledCallbacks = { [K in keyof EngineCallbacks]-?: NonNullable<EngineCallbacks[K]> };

export interface FakeEngine extends PlaybackEngine {
  /**
   * One entry per recorded call, in call order: the method name, then its arguments, so `seek(12)`
   * adds `['seek', 12]`.
   */
  calls: Array<[string, ...unknown[]]>;
  /** Loudness levels told, by URL. */
  levels: Map<string, number>;
  /**
   * What `getCurrentTime` answers. Nothing in the fake moves it, so a test that needs progress
   * sets it, and `length` likewise.
   */
  position: number;
  length: number;
  /**
   * Goes up by one with each `loadAndPlay`; `prebuffer` leaves it alone.
   */
  generation: number;
  /** What checkCrossfade answers. */
  crossfadeAnswer: boolean;
  /**
   * The argument lists of the calls with this name, oldest first and without the name itself.
   */
  named(name: string): unknown[][];
  /** The installed callbacks, for calling them as the engine would. */
  cb: InstalledCallbacks;
}

export function createFakeEngine(): FakeEngine {
  const calls: FakeEngine['calls'] = [];
  // `void` drops the number that `push` returns, so the one-line methods below yield nothing.
  const record = (name: string, ...args: unknown[]) => void calls.push([name, ...args]);
  const engine: FakeEngine = {
    calls,
    levels: new Map(),
    position: 0,
    length: 0,
    generation: 0,
    crossfadeAnswer: false,
    named: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    // Installing assigns the callbacks onto the engine object itself, so this returns that object
    // under another type. It has to be a getter: `engine` is not yet initialised while its own
    // literal is evaluated.
    get cb() {
      return engine as unknown as InstalledCallbacks;
    },
    init: () => record('init'),
    // The body awaits nothing, so generation and record are both updated by the time the call
    // returns, and a test can check them without awaiting.
    loadAndPlay: async (url, crossfade = 0, transition = null) => {
      engine.generation += 1;
      record('loadAndPlay', url, crossfade, transition);
    },
    prebuffer: async (url) => record('prebuffer', url),
    play: async () => record('play'),
    pause: () => record('pause'),
    fadeOutForSleep: (s) => record('fadeOutForSleep', s),
    endSleepFade: () => record('endSleepFade'),
    seek: (s) => record('seek', s),
    setVolume: (g) => record('setVolume', g),
    // Copied, so a later change to the caller's array cannot alter what was recorded.
    setEqBands: (b) => record('setEqBands', [...b]),
    setEqEnabled: (e) => record('setEqEnabled', e),
    // kept apart from `calls`: levels are told around every load and would crowd the transport checks
    setTrackLevel: (url, gain) => void engine.levels.set(url, gain),
    getCurrentTime: () => engine.position,
    getDuration: () => engine.length,
    checkCrossfade: (url, seconds, transition = null) => {
      record('checkCrossfade', url, seconds, transition);
      return engine.crossfadeAnswer;
    },
    getSkipGeneration: () => engine.generation,
    onInit: () => () => undefined,
    getAudioContext: () => null,
    getActiveElement: () => null,
    resumeIfSuspended: async () => undefined,
    prepareDecoding: () => undefined,
  };
  return engine;
}

export interface RecordingServices extends ControllerServices {
  reports: JsonRecord[];
  queued: JsonRecord[];
  nowPlaying: JsonRecord[];
  failReports: boolean;
  health: boolean;
}

export function createServices(): RecordingServices {
  // The functions read `failReports` and `health` through `services` at each call, so a test can
  // switch them midway.
  const services: RecordingServices = {
    reports: [],
    queued: [],
    nowPlaying: [],
    failReports: false,
    health: true,
    reportPlayback: vi.fn(async (r: JsonRecord) => {
      // A rejected report is left out of `reports`; the caller's failure path is then what puts it
      // into `queued`.
      if (services.failReports) throw new Error('offline');
      services.reports.push(r);
    }),
    updateNowPlaying: vi.fn(async (r: JsonRecord) => void services.nowPlaying.push(r)),
    getRadioMetadata: vi.fn(async () => ({ metadata: null })),
    checkRadioStream: vi.fn(async () => undefined),
    checkHealth: vi.fn(async () => services.health),
    enqueuePlaybackReport: vi.fn((r: JsonRecord) => {
      services.queued.push(r);
      return true;
    }),
  };
  return services;
}

/** Queue entries with playlist entry ids (id × 10), and the stream URL the controller loads for each. */
export const entries = (...ids: number[]): Track[] => ids.map((id) => track(id, { ptId: id * 10, title: `T${id}` }));
export const url = (id: number): string => getTrackStreamUrl(id);
