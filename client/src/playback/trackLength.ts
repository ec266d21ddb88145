// The length the player shows and seeks by: the media's own, else the track record's when the media knows none
// (an element that streams a file without a stated length reports NaN or Infinity until it has read it all).
import type { Track } from '../core/api/types';

const usable = (seconds: unknown): seconds is number => typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;

/** `mediaSeconds` as the engine reports it; a live stream (no record length) keeps its Infinity. */
export function knownLength(mediaSeconds: number, track: Pick<Track, 'duration'> | null | undefined): number {
  if (usable(mediaSeconds)) return mediaSeconds;
  const recorded = Number(track?.duration);
  return usable(recorded) ? recorded : mediaSeconds;
}
