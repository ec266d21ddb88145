// Publishes what plays to the status service: the cookie channel every 10 s, the token channel every 5 s.
import { audioEngine } from '../../audio';
import type { Track } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { getServerBaseUrl } from '../../core/config';
import { getKeyValueStore } from '../../core/platform/keyValueStore';
import { getOutsideHttp, type OutsideHttp } from '../../core/platform/outsideHttp';
import { usePlayerStore } from '../../playback/playerStore';
import type { PlayerState } from '../../playback/playerTypes';
import { trackKey } from '../../playback/trackKey';
import { cookieBody, tokenBody } from './musicStatusBody';

export const COOKIE_CHANNEL_MS = 10000;
export const TOKEN_CHANNEL_MS = 5000;
const TOKEN_PATH = '/api/developer/music-status';
const COOKIE_PATH = '/api/auth/music-status';

export interface MusicStatusServices {
  http: OutsideHttp;
  /**
   * The cookie channel reads its position here; the token channel takes position and length from
   * the player store instead.
   */
  engineTime(): number;
  baseUrl(): string;
  /** Base address of the status service for the token channel; null switches that channel off. */
  statusServiceUrl(): string | null;
}

const webAddress = (v: unknown): string | null => (typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v.trim()) ? v.trim().replace(/\/+$/, '') : null);

/** The deployment's address: the server's configuration first, else the client build's. */
export function configuredStatusServiceUrl(): string | null {
  // webAddress turns an unusable value into null, so a malformed server setting falls through to
  // the build's address just as a missing one does.
  return webAddress(useAppStore.getState().appConfig?.musicStatusUrl) ?? webAddress(import.meta.env.VITE_MUSIC_STATUS_URL);
}

const defaults = (): MusicStatusServices => ({
  http: getOutsideHttp(),
  engineTime: () => audioEngine.getCurrentTime(),
  baseUrl: getServerBaseUrl,
  statusServiceUrl: configuredStatusServiceUrl,
});

const isRadio = (s: PlayerState) => s.isRadioMode || s.currentTrack?.isRadio === true;

/**
 * The address and the switch are read once, here. A later change to either takes effect when the
 * channel is started again; without both, nothing is subscribed and the returned stop does
 * nothing.
 */
function startCookieChannel(services: MusicStatusServices): () => void {
  const store = getKeyValueStore();
  const base = webAddress(store.get('meetServerUrl'));
  const enabled = store.get('meetEnabled') === 'true';
  if (!base || !enabled) return () => undefined;
  const url = `${base}${COOKIE_PATH}`;
  // A failed request is swallowed, and the next interval tick sends a fresh state anyway.
  const publish = (track: Track, seconds: number) =>
    services.http({ method: 'PUT', url, body: cookieBody(track, seconds), withCookies: true }).catch(() => undefined);
  let timer: ReturnType<typeof setInterval> | null = null;

  const update = (s: PlayerState, trackChanged: boolean) => {
    // Clearing first keeps at most one interval alive, whichever branch follows.
    if (timer !== null) clearInterval(timer);
    timer = null;
    const track = s.currentTrack;
    if (track && s.isPlaying) {
      // The engine may still report the previous track's position right at a change.
      void publish(track, trackChanged ? 0 : services.engineTime());
      timer = setInterval(() => {
        const now = usePlayerStore.getState().currentTrack;
        if (now) void publish(now, services.engineTime());
      }, COOKIE_CHANNEL_MS);
    } else {
      // Reached on a pause or when no track is left; a track change while paused sends the DELETE
      // again.
      void services.http({ method: 'DELETE', url, withCookies: true }).catch(() => undefined);
    }
  };
  const stop = usePlayerStore.subscribe((s, prev) => {
    // Compares track objects, while the next line compares keys. A replaced object with the same
    // key therefore publishes again, but with the engine's position and not 0.
    if (s.currentTrack === prev.currentTrack && s.isPlaying === prev.isPlaying) return;
    update(s, trackKey(s.currentTrack) !== trackKey(prev.currentTrack));
  });
  return () => {
    stop();
    if (timer !== null) clearInterval(timer);
  };
}

function startTokenChannel(services: MusicStatusServices): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const settings = () => useAppStore.getState();

  // Settings and address are read on each call, so a tick picks up an address that arrives after
  // the timer started. Playing is not checked here: a track change while paused is sent too.
  const send = (s: PlayerState, atChange: boolean) => {
    const { musicStatusEnabled, musicStatusToken } = settings();
    const service = services.statusServiceUrl();
    const track = s.currentTrack;
    if (!musicStatusEnabled || !musicStatusToken || !track || !service) return;
    // At a change the store may still hold the previous track's position and length.
    const [time, duration] = atChange ? [0, typeof track.duration === 'number' ? track.duration : 0] : [s.currentTime, s.duration];
    services
      .http({
        method: 'PUT',
        url: `${service}${TOKEN_PATH}`,
        headers: { Authorization: `Bearer ${musicStatusToken}` },
        body: tokenBody(track, time, duration, services.baseUrl(), isRadio(s)),
        withCookies: false,
      })
      .catch(() => undefined);
  };

  // Baselines for react, which runs on updates of either store and has to find out for itself what
  // changed.
  let lastKey = trackKey(usePlayerStore.getState().currentTrack);
  let lastPlaying = usePlayerStore.getState().isPlaying;
  let lastEnabled = settings().musicStatusEnabled;
  let lastToken = settings().musicStatusToken;

  const react = () => {
    const s = usePlayerStore.getState();
    const { musicStatusEnabled, musicStatusToken } = settings();
    const key = trackKey(s.currentTrack);
    const trackChanged = key !== lastKey;
    const settingsChanged = musicStatusEnabled !== lastEnabled || musicStatusToken !== lastToken;
    const playingChanged = s.isPlaying !== lastPlaying;
    // Remembered before anything is sent or returned, so one change is acted on once.
    [lastKey, lastPlaying, lastEnabled, lastToken] = [key, s.isPlaying, musicStatusEnabled, musicStatusToken];
    // A token entered 42 s into a song sends position 42 at once; a new track sends 0. Play or
    // pause alone sends nothing here and just starts or stops the timer.
    if (trackChanged || settingsChanged) send(s, trackChanged);
    // Unrelated updates, such as a new currentTime, must leave the interval alone: restarting it
    // each time could keep the 5 s from ever running out.
    if (!trackChanged && !settingsChanged && !playingChanged) return;
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (musicStatusEnabled && musicStatusToken && s.currentTrack && s.isPlaying) {
      timer = setInterval(() => send(usePlayerStore.getState(), false), TOKEN_CHANNEL_MS);
    }
  };
  const stops = [usePlayerStore.subscribe(react), useAppStore.subscribe(react)];
  return () => {
    for (const stop of stops) stop();
    if (timer !== null) clearInterval(timer);
  };
}

/** Both channels for the main frame's lifetime. */
export function startMusicStatus(services: MusicStatusServices = defaults()): () => void {
  const stops = [startCookieChannel(services), startTokenChannel(services)];
  return () => stops.forEach((stop) => stop());
}
