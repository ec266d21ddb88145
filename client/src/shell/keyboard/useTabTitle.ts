/*
 * Writes the result of tabTitle to the document when the track or the playing state changes.
 */
import { useEffect } from 'react';
import { usePlayerStore } from '../../playback/playerStore';
import { APP_TITLE, tabTitle } from './tabTitle';

/** Keeps the browser tab's title on the playing track. */
export function useTabTitle(): void {
  const track = usePlayerStore((s) => s.currentTrack);
  const playing = usePlayerStore((s) => s.isPlaying);
  useEffect(() => {
    document.title = tabTitle(track, playing);
  }, [track, playing]);
  // Empty dependencies keep this cleanup for the unmount, so the name doesn't flash between
  // tracks.
  useEffect(
    () => () => {
      document.title = APP_TITLE;
    },
    [],
  );
}
