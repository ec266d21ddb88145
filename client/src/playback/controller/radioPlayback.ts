// Internet radio: starting a station and polling its live metadata every 10000 ms while it plays.
import { redactArgs } from '../../audio/redactToken';
import { usePlayerStore } from '../playerStore';
import type { PlayerState } from '../playerTypes';
import { absoluteHttpUrl, isRemoteHttpUrl } from '../remoteUrl';
import { radioKey, type ControllerContext } from './controllerContext';
import { setRadioMetadata } from './radioActions';
import { showStation, stationDisplay } from './systemDisplay';

export const RADIO_METADATA_MS = 10000;

export function onStationChange(ctx: ControllerContext, s: PlayerState): void {
  const station = s.radioStation;
  if (!s.isRadioMode || !station) return;
  const key = radioKey(station.id);
  if (key === ctx.memory.startedKey) return;
  ctx.memory.startedKey = key;
  ctx.memory.startedTrackId = null;
  ctx.memory.startTime = ctx.now();
  ctx.memory.loadedKey = key;
  if (isRemoteHttpUrl(station.stream_url)) {
    ctx.engine.loadAndPlay(station.stream_url, 0, null).catch((err: unknown) => {
      console.warn(...redactArgs(['[useAudioPlayer] station load failed:', err]));
    });
  } else {
    console.warn('[useAudioPlayer] station without a playable stream URL:', station.id);
  }
  showStation(station, stationDisplay(station));
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Starts polling for the state's station; returns the stop function, or null when no polling is due. */
export function startRadioMetadataPolling(ctx: ControllerContext, s: PlayerState): (() => void) | null {
  const station = s.radioStation;
  if (!s.isRadioMode || !station || !text(station.metadata_url) || !s.isPlaying) return null;
  let stopped = false;
  const poll = async () => {
    try {
      const { metadata } = await ctx.services.getRadioMetadata(station.id);
      if (stopped || !metadata) return;
      setRadioMetadata(metadata);
      const current = usePlayerStore.getState().currentTrack;
      const base = stationDisplay(station);
      showStation(station, {
        title: text(current?.title) ?? text(metadata.title) ?? base.title,
        artist: text(current?.artist) ?? text(metadata.artist) ?? base.artist,
        cover: absoluteHttpUrl(metadata.cover) ?? base.cover,
      });
    } catch {
      // the next tick asks again
    }
  };
  void poll();
  const timer = setInterval(() => void poll(), RADIO_METADATA_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
