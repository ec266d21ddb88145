// Tells the server what plays: the track at once on every change and seek, again once it has settled, then
// every 5000 ms; a station once per change, and a graceful stop. Listeners follow the host from these reports.
import type { JsonRecord, RadioStation, Track } from '../../core/api/types';
import { usePlayerStore } from '../playerStore';
import type { PlayerState, RadioMetadata } from '../playerTypes';
import type { ControllerContext } from './controllerContext';

export const NOW_PLAYING_MS = 5000;
/**
 * A new track or a seek reports where it was asked to play; this much later a second report states where
 * playback really is, once the loading or seeking is over, so listeners need not wait for the next round.
 */
export const SETTLED_REPORT_MS = 400;
/** Seeks closer together than this (a dragged progress bar) are reported once, by the settled report. */
const SEEK_REPORT_GAP_MS = 150;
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
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSeekReport = -Infinity;
  private announced = false;
  /** The last announcement was a station's. */
  private radioAnnounced = false;

  constructor(private readonly ctx: ControllerContext) {}

  private send(record: JsonRecord | null): void {
    if (record) this.ctx.services.updateNowPlaying(record).catch(() => undefined);
  }

  private sendTrack(): void {
    const s = usePlayerStore.getState();
    if (s.currentTrack && s.isPlaying && !s.isRadioMode) this.send(trackForm(s.currentTrack, this.ctx.engine.getCurrentTime()));
  }

  private settleLater(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.sendTrack();
    }, SETTLED_REPORT_MS);
  }

  /** The engine moved the position (a seek from any control): report it now, not at the next round. */
  seeked(): void {
    const s = usePlayerStore.getState();
    if (!s.currentTrack || !s.isPlaying || s.isRadioMode) return;
    const now = this.ctx.now();
    if (now - this.lastSeekReport >= SEEK_REPORT_GAP_MS) this.sendTrack();
    this.lastSeekReport = now;
    this.settleLater();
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
      this.settleLater();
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
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.timer = null;
    this.settleTimer = null;
  }
}
