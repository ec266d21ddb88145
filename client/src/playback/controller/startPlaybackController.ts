// The long-lived controller that binds the player store to the audio engine; returns its stop function.
import { audioEngine } from '../../audio/engineInstance';
import { usePlayerStore } from '../playerStore';
import type { PlayerState } from '../playerTypes';
import { registerMediaSessionActions } from '../media/mediaSessionActions';
import { installAudioUnlock } from './audioUnlock';
import { freshMemory, type ControllerContext } from './controllerContext';
import { defaultServices, type ControllerServices } from './controllerServices';
import { installEngineCallbacks } from './installEngineCallbacks';
import { startSleepControl } from './sleepControl';
import { NowPlayingAnnouncer } from './nowPlaying';
import type { PlaybackEngine } from './playbackEngine';
import { onStationChange, startRadioMetadataPolling } from './radioPlayback';
import { applyEqualizer, applyVolume } from './soundSync';
import { tellCurrentLevel } from './loudnessLevels';
import { onCurrentTrackChange, onPlayingChange, onRestart } from './trackPlayback';

export interface ControllerOptions {
  engine?: PlaybackEngine;
  services?: Partial<ControllerServices>;
  now?: () => number;
}

type Fields = Array<keyof PlayerState>;
/**
 * A null `prev` counts as a change of every field, which is how the first run reaches each guard
 * built on this. Fields compare by identity, so a queue edited in place would go unnoticed.
 */
const changed = (s: PlayerState, prev: PlayerState | null, fields: Fields) => !prev || fields.some((f) => s[f] !== prev[f]);
/** The decoded feed's code is fetched this long after the controller starts. */
const PREPARE_DECODING_MS = 300;

export function startPlaybackController(options: ControllerOptions = {}): () => void {
  const ctx: ControllerContext = {
    engine: options.engine ?? audioEngine,
    services: { ...defaultServices, ...options.services },
    memory: freshMemory(),
    now: options.now ?? (() => Date.now()),
  };
  const { engine } = ctx;
  const cleanups: Array<() => void> = [];
  cleanups.push(registerMediaSessionActions(engine));
  cleanups.push(installAudioUnlock(engine));
  cleanups.push(installEngineCallbacks(ctx));
  const sleep = startSleepControl(ctx);
  // Set after the context exists because the sleep control itself takes the context; the time and
  // track-end handlers therefore read it as `ctx.sleep?.`.
  ctx.sleep = sleep;
  cleanups.push(() => sleep.stop());
  // after the first screen's own requests
  const prepare = setTimeout(() => engine.prepareDecoding(), PREPARE_DECODING_MS);
  cleanups.push(() => clearTimeout(prepare));

  const announcer = new NowPlayingAnnouncer(ctx);
  const onSeek = () => announcer.seeked();
  engine.onSeek = onSeek;
  cleanups.push(() => {
    // Clears the hook only while it is still this controller's own, so a handler installed later
    // by someone else survives the stop.
    if (engine.onSeek === onSeek) engine.onSeek = null;
  });
  let stopPolling: (() => void) | null = null;

  const react = (s: PlayerState, prev: PlayerState | null) => {
    let justLoaded = false;
    // first: the slot takes the level as it takes the source
    if (changed(s, prev, ['currentTrack', 'currentIndex', 'queue', 'shuffle', 'loudness', 'loudnessPreampDb'])) tellCurrentLevel(engine, s);
    if (changed(s, prev, ['currentTrack'])) justLoaded = onCurrentTrackChange(ctx, s);
    // Needs a real previous state: the count found at start-up is no restart.
    if (prev && s._restartCount !== prev._restartCount) {
      onRestart(ctx, s);
      justLoaded = true;
    }
    if (changed(s, prev, ['isRadioMode', 'radioStation']) && onStationChange(ctx, s)) justLoaded = true;
    // Runs after the load steps because it needs their result. If one update brings a new track
    // and `isPlaying` true, the track change loads it and `justLoaded` keeps this call from
    // starting it a second time.
    if (changed(s, prev, ['isPlaying'])) onPlayingChange(ctx, s, justLoaded);
    if (changed(s, prev, ['isRadioMode', 'radioStation', 'isPlaying'])) {
      // The old poll ends before its replacement starts, so two never run side by side.
      stopPolling?.();
      stopPolling = startRadioMetadataPolling(ctx, s);
    }
    if (changed(s, prev, ['volume', 'muted'])) applyVolume(engine, s);
    if (changed(s, prev, ['eqEnabled', 'eqBands'])) applyEqualizer(engine, s);
    if (changed(s, prev, ['currentTrack', 'isPlaying', 'isRadioMode', 'radioStation', 'radioMetadata'])) announcer.update(s);
  };

  // Store updates made while reacting are handled after the current one, in order.
  const pending: Array<[PlayerState, PlayerState | null]> = [];
  let running = false;
  let stopped = false;
  const enqueue = (s: PlayerState, prev: PlayerState | null) => {
    pending.push([s, prev]);
    // A store change made inside `react` re-enters here. While A→B is being handled, a change to C
    // only queues [C, B] and returns; the outer loop takes it once A→B is done.
    if (running) return;
    running = true;
    try {
      for (let next = pending.shift(); next && !stopped; next = pending.shift()) react(...next);
    } finally {
      running = false;
      // Matters when `react` throws or the controller stops midway: updates still queued are
      // dropped, not replayed with the next change.
      pending.length = 0;
    }
  };
  cleanups.push(usePlayerStore.subscribe((s, prev) => enqueue(s, prev)));
  // Subscribed first, so changes made during this initial run are queued too.
  enqueue(usePlayerStore.getState(), null);

  return () => {
    if (stopped) return;
    stopped = true;
    stopPolling?.();
    announcer.stopTimer();
    // Newest first: the store subscription ends before the engine hooks it relies on are removed.
    for (const cleanup of cleanups.reverse()) cleanup();
  };
}
