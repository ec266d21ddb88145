// Store changes of the current track, the restart signal and the play state, turned into engine calls.
import type { Track } from '../../core/api/types';
import { redactArgs } from '../../audio/redactToken';
import { usePlayerStore } from '../playerStore';
import type { PlayerState } from '../playerTypes';
import { resolvePlaybackUrl } from '../resolvePlaybackUrl';
import { trackKey } from '../trackKey';
import { setMediaPlaybackState } from '../media/mediaSession';
import { isNative, pauseMusicService } from '../media/musicService';
import type { ControllerContext } from './controllerContext';
import { reportFinishedPlay } from './playReport';
import { loadStation } from './radioPlayback';
import { showTrack, startServiceForTrack } from './systemDisplay';

const HAVE_FUTURE_DATA = 3;

function load(ctx: ControllerContext, url: string, crossfade: number): Promise<void> {
  return ctx.engine.loadAndPlay(url, crossfade, null).catch((err: unknown) => {
    console.warn(...redactArgs(['[useAudioPlayer] loadAndPlay failed:', err]));
  });
}

function beginTrack(ctx: ControllerContext, track: Track, key: string): void {
  ctx.memory.startedKey = key;
  ctx.memory.startedTrackId = track.id ?? track.trackId ?? null;
  ctx.memory.startTime = ctx.now();
  ctx.memory.preloaded = null;
  ctx.memory.fadeOrigin = null;
  // a restored start position belongs to the track it was saved with
  ctx.memory.pendingStart = null;
}

/** Returns true when it told the engine to load. */
export function onCurrentTrackChange(ctx: ControllerContext, s: PlayerState): boolean {
  const track = s.currentTrack;
  const key = trackKey(track);
  if (s.isRadioMode || !track || key === null || key === ctx.memory.startedKey) return false;
  reportFinishedPlay(ctx);
  beginTrack(ctx, track, key);
  let loaded = false;
  if (s.isPlaying) {
    const url = resolvePlaybackUrl(track);
    if (url) {
      void load(ctx, url, s.listenAlongHost ? 0 : s.crossfadeSeconds);
      ctx.memory.loadedKey = key;
      loaded = true;
    }
  } else {
    ctx.memory.loadedKey = null;
    if (s.pendingSeek !== null && s.pendingSeek > 0) {
      ctx.memory.pendingStart = s.pendingSeek;
      usePlayerStore.setState({ currentTime: s.pendingSeek, pendingSeek: null });
    }
  }
  showTrack(track);
  return loaded;
}

/** The same track was picked again: its play is over, it starts from the beginning. */
export function onRestart(ctx: ControllerContext, s: PlayerState): void {
  const track = s.currentTrack;
  const key = trackKey(track);
  if (s.isRadioMode || !track || key === null) return;
  // the engine is already fading into the same track from the next entry
  const fading = ctx.memory.fadeAdvancing;
  reportFinishedPlay(ctx);
  beginTrack(ctx, track, key);
  ctx.memory.pendingStart = null;
  if (!s.isPlaying) return;
  if (fading) {
    // the follow-up every fade gets: the engine ignores it, and then keeps no hand-over mark for this URL
    const url = resolvePlaybackUrl(track);
    if (url) void load(ctx, url, s.crossfadeSeconds);
    return;
  }
  startOver(ctx, track);
}

/** Plays the track from 0: in place when the engine still holds it, else loaded afresh. */
export function startOver(ctx: ControllerContext, track: Track): void {
  const key = trackKey(track);
  if (key === null) return;
  if (ctx.memory.loadedKey === key) {
    ctx.engine.seek(0);
    void ctx.engine.play();
    return;
  }
  const url = resolvePlaybackUrl(track);
  if (!url) return;
  ctx.memory.loadedKey = key;
  void load(ctx, url, 0);
}

function seekWhenPlayable(ctx: ControllerContext, seconds: number, generation: number): void {
  const el = ctx.engine.getActiveElement();
  if (!el) return;
  const seek = () => {
    if (ctx.engine.getSkipGeneration() === generation) ctx.engine.seek(seconds);
  };
  if (el.readyState >= HAVE_FUTURE_DATA) {
    seek();
    return;
  }
  const once = () => {
    el.removeEventListener('canplay', once);
    seek();
  };
  el.addEventListener('canplay', once);
}

export function onPlayingChange(ctx: ControllerContext, s: PlayerState, justLoaded: boolean): void {
  const { engine } = ctx;
  const track = s.currentTrack;
  if (track) {
    if (!s.isPlaying) {
      engine.pause();
      if (isNative()) pauseMusicService();
    } else if (s.isRadioMode && s.radioStation) {
      if (!justLoaded) playStation(ctx, s);
    } else if (!justLoaded) {
      playTrack(ctx, s, track);
    }
    if (s.isPlaying && isNative() && !s.isRadioMode) startServiceForTrack(track);
  }
  setMediaPlaybackState(s.isPlaying);
}

/** A live stream resumes at the live edge: it is loaded afresh rather than played from its old buffer. */
function playStation(ctx: ControllerContext, s: PlayerState): void {
  loadStation(ctx, s);
}

function playTrack(ctx: ControllerContext, s: PlayerState, track: Track): void {
  const { engine, memory } = ctx;
  const key = trackKey(track);
  if (key !== null && memory.loadedKey === key) {
    void engine.play();
    return;
  }
  const url = resolvePlaybackUrl(track);
  if (!url || key === null) return;
  const start = memory.pendingStart;
  memory.pendingStart = null;
  memory.loadedKey = key;
  const done = load(ctx, url, start !== null ? 0 : s.crossfadeSeconds);
  if (start !== null && start > 0) {
    const generation = engine.getSkipGeneration();
    void done.then(() => seekWhenPlayable(ctx, start, generation));
  }
}
