// Tells the server what plays: the track every 5000 ms, a station once per change, and a graceful stop.
import type { JsonRecord, RadioStation, Track } from '../../core/api/types';
import { usePlayerStore } from '../playerStore';
import type { PlayerState, RadioMetadata } from '../playerTypes';
import type { ControllerContext } from './controllerContext';

export const NOW_PLAYING_MS = 5000;
const UNKNOWN = 'Unbekannt';

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function trackForm(track: Track, position: number): JsonRecord | null {
  const title = text(track.title);
  if (!title || title === UNKNOWN) return null;
  return {
    trackId: track.id ?? track.trackId ?? null,
    title,
    artist: track.artist ?? '',
    album: track.album ?? '',
    position: Number.isFinite(position) ? position : 0,
    playing: true,
  };
}

export function radioForm(station: RadioStation, metadata: RadioMetadata | null): JsonRecord {
  return {
    trackId: null,
    title: text(metadata?.title) ?? station.name ?? '',
    artist: text(metadata?.artist) ?? text(station.genre) ?? 'Radio',
    album: station.name ?? '',
    isRadio: true,
    radioStationId: station.id,
  };
}

export class NowPlayingAnnouncer {
  private timer: ReturnType<typeof setInterval> | null = null;
  private announced = false;
  /** The last announcement was a station's. */
  private radioAnnounced = false;

  constructor(private readonly ctx: ControllerContext) {}

  private send(record: JsonRecord | null): void {
    if (record) this.ctx.services.updateNowPlaying(record).catch(() => undefined);
  }

  private sendTrack(): void {
    const s = usePlayerStore.getState();
    if (s.currentTrack && s.isPlaying) this.send(trackForm(s.currentTrack, this.ctx.engine.getCurrentTime()));
  }

  /** Runs whenever the current track, the play state, radio mode, the station or its metadata change. */
  update(s: PlayerState): void {
    this.stopTimer();
    if (s.currentTrack && s.isPlaying) {
      this.announced = true;
      this.radioAnnounced = s.isRadioMode;
      if (s.isRadioMode) {
        if (s.radioStation) this.send(radioForm(s.radioStation, s.radioMetadata));
        return;
      }
      this.sendTrack();
      this.timer = setInterval(() => this.sendTrack(), NOW_PLAYING_MS);
      return;
    }
    // a station stopped outright has already sent its abrupt stop; a graceful one after it would contradict it
    const stationStopped = this.radioAnnounced && !s.isRadioMode && !s.currentTrack;
    if (this.announced && !stationStopped) this.send({ graceful: true });
    if (stationStopped) this.announced = false;
  }

  stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
