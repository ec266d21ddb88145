// Loudness normalisation: which gain a track plays at, from its loudness, the queue around it and the settings.
import { isRecord } from '../../core/api/decode';

export const LOUDNESS_MODES = ['off', 'track', 'album', 'auto'] as const;
export type LoudnessMode = (typeof LOUDNESS_MODES)[number];
export const DEFAULT_LOUDNESS_MODE: LoudnessMode = 'auto';
export const PREAMP_LIMIT_DB = 6;

export interface TrackLoudness {
  trackGainDb: number;
  trackPeak: number | null;
  albumGainDb: number | null;
  albumPeak: number | null;
}

export const isLoudnessMode = (value: unknown): value is LoudnessMode =>
  typeof value === 'string' && (LOUDNESS_MODES as readonly string[]).includes(value);

export function validPreamp(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(PREAMP_LIMIT_DB, Math.max(-PREAMP_LIMIT_DB, value));
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const positive = (value: unknown): number | null => {
  const n = finite(value);
  return n !== null && n > 0 ? n : null;
};

/** The server's `loudness` member, or null when it is absent or damaged. */
export function trackLoudness(track: unknown): TrackLoudness | null {
  if (!isRecord(track) || !isRecord(track.loudness)) return null;
  const l = track.loudness;
  const trackGainDb = finite(l.trackGainDb);
  if (trackGainDb === null) return null;
  return { trackGainDb, trackPeak: positive(l.trackPeak), albumGainDb: finite(l.albumGainDb), albumPeak: positive(l.albumPeak) };
}

interface AlbumPlace {
  albumId: unknown;
  disc: number;
  number: number;
}

function placeOf(track: unknown): AlbumPlace | null {
  if (!isRecord(track) || (typeof track.albumId !== 'number' && typeof track.albumId !== 'string')) return null;
  const number = finite(track.trackNumber);
  if (number === null) return null;
  return { albumId: track.albumId, disc: finite(track.discNumber) ?? 1, number };
}

/** `b` follows `a` on the same album: the next number, or the first tracks of the next disc. */
function follows(a: AlbumPlace | null, b: AlbumPlace | null): boolean {
  if (!a || !b || a.albumId !== b.albumId) return false;
  return b.disc === a.disc ? b.number > a.number : b.disc > a.disc;
}

/** `b` is the track of `a`'s album that comes after it (next number, or a later disc). */
export const followsOnAlbum = (a: unknown, b: unknown): boolean => follows(placeOf(a), placeOf(b));

/** The entry plays as part of its album: a neighbour in the queue is the same album's track before or after it. */
export function playsAlbumInOrder(queue: readonly unknown[], index: number, shuffle: boolean): boolean {
  if (shuffle || index < 0 || index >= queue.length) return false;
  const here = placeOf(queue[index]);
  return follows(placeOf(queue[index - 1]), here) || follows(here, placeOf(queue[index + 1]));
}

export interface GainInput {
  mode: LoudnessMode;
  preampDb: number;
  loudness: TrackLoudness | null;
  albumInOrder: boolean;
}

/** Linear gain for the slot; never so high that the track's peak passes full scale. Unknown loudness plays at 0 dB. */
export function loudnessGain({ mode, preampDb, loudness, albumInOrder }: GainInput): number {
  if (mode === 'off' || !loudness) return 1;
  const useAlbum = (mode === 'album' || (mode === 'auto' && albumInOrder)) && loudness.albumGainDb !== null;
  const gainDb = (useAlbum ? (loudness.albumGainDb ?? 0) : loudness.trackGainDb) + preampDb;
  const peak = useAlbum ? (loudness.albumPeak ?? loudness.trackPeak) : loudness.trackPeak;
  const gain = 10 ** (gainDb / 20);
  return peak !== null ? Math.min(gain, 1 / peak) : gain;
}
