// What the status service is sent. Pure: no store, no network.
import type { Track } from '../../core/api/types';

/** Whole minutes, ":" and two-digit seconds; 0, missing or not a number gives "0:00". */
export function timeText(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const orEmpty = (v: unknown) => (typeof v === 'string' ? v : '');
const orUnknown = (v: unknown) => (typeof v === 'string' && v !== '' ? v : 'Unbekannt');

export function cookieBody(track: Track, seconds: number): Record<string, string> {
  return { artist: orUnknown(track.artist), title: orUnknown(track.title), duration: timeText(track.duration), currentTime: timeText(seconds) };
}

const isWebAddress = (v: string) => /^https?:\/\//i.test(v);

/** `isRadio` marks a station's stand-in track: it has no stream of its own on the music server. */
export function tokenBody(track: Track, currentTime: number, duration: number, baseUrl: string, isRadio: boolean): Record<string, string> {
  const cover = orEmpty(track.coverUrl);
  const id = track.id ?? track.trackId;
  return {
    artist: orEmpty(track.artist),
    title: orEmpty(track.title),
    album: orEmpty(track.album),
    albumArt: cover === '' ? '' : isWebAddress(cover) ? cover : `${baseUrl}${cover}`,
    url: !isRadio && id !== undefined && id !== '' ? `${baseUrl}/api/tracks/${encodeURIComponent(String(id))}/stream` : '',
    duration: timeText(duration),
    currentTime: timeText(currentTime),
  };
}
