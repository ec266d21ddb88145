/*
 * Renders two buttons that hand the given track list to the player store, the second also turning
 * shuffle on, followed by whatever children the caller adds.
 */
import type { ReactNode } from 'react';
import { Play, Shuffle } from 'lucide-react';
import type { Track } from '../../../core/api/types';
import { usePlayerStore } from '../../../playback/playerStore';

/** "Abspielen"-style and "Mischen" buttons; shuffle goes on after the whole list is queued. */
export function PlayButtons({ tracks, playLabel, children }: { tracks: readonly Track[]; playLabel: string; children?: ReactNode }) {
  // Selecting single actions instead of the whole store keeps the buttons from rendering again on
  // unrelated changes such as a new current track.
  const playAll = usePlayerStore((s) => s.playAll);
  const setShuffle = usePlayerStore((s) => s.setShuffle);
  return (
    <>
      <button type="button" className="button button-primary" onClick={() => playAll(tracks)}>
        <Play size={16} aria-hidden="true" /> {playLabel}
      </button>
      <button
        type="button"
        className="button"
        onClick={() => {
          playAll(tracks);
          setShuffle(true);
        }}
      >
        <Shuffle size={16} aria-hidden="true" /> Mischen
      </button>
      {children}
    </>
  );
}
