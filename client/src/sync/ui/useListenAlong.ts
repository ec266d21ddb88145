// Following a listen-along host for the main frame's lifetime.
import { useEffect } from 'react';
import { startListenAlongController } from '../listenAlong/listenAlongController';

export function useListenAlong(): void {
  useEffect(() => startListenAlongController(), []);
}
