// Queue and device sync for the main frame's lifetime.
import { useEffect } from 'react';
import { startQueueSync } from '../queue/startQueueSync';

export function useQueueSync(): void {
  useEffect(() => startQueueSync(), []);
}
