// Music status publishing for the main frame's lifetime.
import { useEffect } from 'react';
import { startMusicStatus } from '../musicStatus/startMusicStatus';

export function useMusicStatus(): void {
  useEffect(() => startMusicStatus(), []);
}
