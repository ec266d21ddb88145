// Internet radio: starting a station and polling its live metadata every 10000 ms while it plays.
import { redactArgs } from '../../audio/redactToken';
import { getRadioStreamUrl } from '../../core/api/media';
import { usePlayerStore } from '../playerStore';
import type { PlayerState } from '../playerTypes';
import { sameMetadata } from '../radioTrack';
import { absoluteHttpUrl, isRemoteHttpUrl } from '../remoteUrl';
import { radioKey, type ControllerContext } from './controllerContext';
import { showStation, stationDisplay } from './systemDisplay';

export const RADIO_METADATA_MS = 10000;

/** Loads the station's live stream now, so it starts at the live edge; false when it has no playable stream. */
export function loadStation(ctx: ControllerContext, s: PlayerState): boolean {
  const station = s.radioStation;
  if (!station) return false;
  ctx.memory.loadedKey = radioKey(station.id);
  ctx.memory.radioStreamUrl = station.stream_url ?? null;
  if (!isRemoteHttpUrl(station.stream_url) || !/^https?:\/\//i.test(station.stream_url)) {
    console.warn('[useAudioPlayer] station without a playable stream URL:', station.id);
    return false;
  }
  // Through the server's relay: station hosts rarely send CORS headers, and http: ones would be blocked on https.
  ctx.engine.loadAndPlay(getRadioStreamUrl(station.id), 0, null).catch((err: unknown) => {
    console.warn(...redactArgs(['[useAudioPlayer] station load failed:', err]));
  });
  return true;
}

/** Returns true when it told the engine to load. */
export function onStationChange(ctx: ControllerContext, s: PlayerState): boolean {
  const station = s.radioStation;
  if (!s.isRadioMode || !station) return false;
  const key = radioKey(station.id);
  if (key === ctx.memory.startedKey) {
    // the playing station's record was edited: a new stream address plays at once
    if (station.stream_url === ctx.memory.radioStreamUrl || !s.isPlaying) return false;
    const loaded = loadStation(ctx, s);
    showStation(station, stationDisplay(station));
    return loaded;
  }
  ctx.memory.startedKey = key;
  ctx.memory.startedTrackId = null;
  ctx.memory.startTime = ctx.now();
  const loaded = s.isPlaying ? loadStation(ctx, s) : false;
  if (!s.isPlaying) ctx.memory.loadedKey = null;
  showStation(station, stationDisplay(station));
  return loaded;
}

/**
 * A station's stream failed: the element only knows that, the relay knows why ("Zu viele Sender gleichzeitig",
 * a refused address, a station not answering). Says the relay's reason, else the engine's message.
 */
export async function stationErrorText(ctx: ControllerContext, engineMessage: string): Promise<string> {
  const station = usePlayerStore.getState().radioStation;
  if (!usePlayerStore.getState().isRadioMode || !station) return engineMessage;
  try {
    await ctx.services.checkRadioStream(station.id);
    return engineMessage;
  } catch (err) {
    return err instanceof Error && err.message ? err.message : engineMessage;
  }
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
      const now = usePlayerStore.getState();
      // stopped, or an answer for a station that is no longer the one playing
      if (stopped || !metadata || !now.isRadioMode || String(now.radioStation?.id) !== String(station.id)) return;
      if (sameMetadata(now.radioMetadata, metadata)) return;
      now.setRadioMetadata(metadata);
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
