// The playback controller for the main frame's lifetime.
import { useEffect } from 'react';
import { startPlaybackController } from '../controller/startPlaybackController';
import '../media/registerMediaStartup';

export function useAudioPlayer(): void {
  useEffect(() => startPlaybackController(), []);
}
