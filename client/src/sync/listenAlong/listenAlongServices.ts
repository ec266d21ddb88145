// What listen-along needs from outside; tests hand in fakes.
import { audioEngine } from '../../audio';
import { getListenAlongStatus, startListenAlong } from '../../core/api/queue';
import type { JsonRecord, RadioStation } from '../../core/api/types';
import { useAppStore, type ToastInputType } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import type { PlayerState } from '../../playback/playerTypes';

/**
 * A duration above 0 is what seekWhenLoaded takes as loaded; the current time is what planSync
 * measures drift against.
 */
export interface ListenAlongEngine {
  seek(seconds: number): void;
  getCurrentTime(): number;
  getDuration(): number;
}

export interface ListenAlongServices {
  /**
   * Used for more than the first join: the controller also calls it to refresh the queue, to
   * restore a lost session and to catch up after a pause.
   */
  startListenAlong(hostUserId: string | number): Promise<JsonRecord>;
  getListenAlongStatus(): Promise<{ listening: JsonRecord | null }>;
  engine: ListenAlongEngine;
  toast(message: string, type: ToastInputType, durationMs: number): void;
  playRadio(station: RadioStation): void;
  stopRadio(): void;
}

/**
 * Joined to the player state as Partial, so both actions may be absent and need a check before the
 * call.
 */
interface RadioActions {
  playRadio(station: RadioStation): void;
  stopRadio(): void;
}

// The radio actions join the store with the radio module; until then these stand in with the same effect.
const store = () => usePlayerStore.getState() as PlayerState & Partial<RadioActions>;

/**
 * Looks for the store's own action on each call and prefers it. Otherwise the station becomes a
 * track: station id 7 gives "radio-7", which cannot equal a plain numeric track id.
 */
function playRadio(station: RadioStation): void {
  const s = store();
  if (typeof s.playRadio === 'function') return s.playRadio(station);
  usePlayerStore.setState({
    isRadioMode: true,
    radioStation: station,
    radioMetadata: null,
    isSmartRadio: false,
    currentTrack: { id: `radio-${String(station.id)}`, title: station.name, artist: station.genre ?? 'Radio', isRadio: true },
    isPlaying: true,
  });
}

/**
 * Without a store action, the engine is paused and the station and current track are cleared; the
 * queue is left as it is.
 */
function stopRadio(): void {
  const s = store();
  if (typeof s.stopRadio === 'function') return s.stopRadio();
  audioEngine.pause();
  usePlayerStore.setState({ isRadioMode: false, radioStation: null, radioMetadata: null, currentTrack: null, isPlaying: false });
}

export const defaultListenAlongServices = (): ListenAlongServices => ({
  startListenAlong,
  getListenAlongStatus,
  engine: audioEngine,
  // Fetches the app store when a toast is shown, not when the services are built.
  toast: (message, type, durationMs) => useAppStore.getState().addToast(message, type, durationMs),
  playRadio,
  stopRadio,
});
