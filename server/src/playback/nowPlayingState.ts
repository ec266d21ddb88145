/** What a user is listening to, as their devices last reported it. Kept in memory only. */
export interface NowPlayingTrack {
  /** A library id, the text id of a track from elsewhere, or null for a station. */
  trackId: number | string | null;
  title: string;
  artist: string;
  album: string;
  coverUrl: string | null;
  duration: number | null;
  isRadio: boolean;
  radioStationId: number | string | null;
}

export interface NowPlaying {
  userId: number;
  /** The device that sent the last report. */
  deviceId: string;
  /** Last track or station reported; kept through a pause so followers know what is paused. */
  track: NowPlayingTrack | null;
  playing: boolean;
  /** Seconds, as of `reportedAt`. */
  position: number;
  reportedAt: number;
}

export type NowPlayingReport =
  | { kind: 'track'; track: NowPlayingTrack; position: number }
  | { kind: 'radio'; track: NowPlayingTrack }
  | { kind: 'paused' }
  | { kind: 'stopped' };

export interface NowPlayingChange {
  state: NowPlaying;
  /** True when what others see (the track or whether it plays) differs from before. */
  changed: boolean;
  /** A pause or stop from a device other than the one playing: that device going away stops nothing. */
  ignored: boolean;
}

export type NowPlayingStore = ReturnType<typeof createNowPlayingState>;

/** The record others are shown: nothing while paused or stopped. */
export function visibleTrack(state: NowPlaying | null): NowPlayingTrack | null {
  return state?.playing ? state.track : null;
}

/** Position now, moved on by the time passed since the report while playing. */
export function positionAt(state: NowPlaying, now: number): number {
  if (!state.playing || state.track?.isRadio) return state.position;
  return state.position + Math.max(0, now - state.reportedAt) / 1000;
}

const sameTrack = (a: NowPlayingTrack | null, b: NowPlayingTrack | null) =>
  a === b || (!!a && !!b && a.trackId === b.trackId && a.title === b.title && a.artist === b.artist && a.isRadio === b.isRadio && a.radioStationId === b.radioStationId);

export function createNowPlayingState(now: () => number = Date.now) {
  const byUser = new Map<number, NowPlaying>();

  return {
    /** The user's state, or null when nothing was reported since the server started. */
    get(userId: number): NowPlaying | null {
      return byUser.get(userId) ?? null;
    },
    /** Every user whose devices play something right now. */
    playing(): NowPlaying[] {
      return [...byUser.values()].filter((s) => s.playing && s.track);
    },
    apply(userId: number, deviceId: string, report: NowPlayingReport): NowPlayingChange {
      const before = byUser.get(userId) ?? null;
      const at = now();
      if ((report.kind === 'paused' || report.kind === 'stopped') && before?.playing && before.deviceId !== deviceId) {
        return { state: before, changed: false, ignored: true };
      }
      let state: NowPlaying;
      if (report.kind === 'track' || report.kind === 'radio') {
        const position = report.kind === 'track' ? report.position : 0;
        state = { userId, deviceId, track: report.track, playing: true, position, reportedAt: at };
      } else if (report.kind === 'paused') {
        const position = before ? positionAt(before, at) : 0;
        state = { userId, deviceId, track: before?.track ?? null, playing: false, position, reportedAt: at };
      } else {
        state = { userId, deviceId, track: null, playing: false, position: 0, reportedAt: at };
      }
      byUser.set(userId, state);
      return { state, changed: !sameTrack(visibleTrack(before), visibleTrack(state)), ignored: false };
    },
    /** The state's position as of now. */
    positionNow(state: NowPlaying): number {
      return positionAt(state, now());
    },
    forget(userId: number): void {
      byUser.delete(userId);
    },
  };
}
