// The sync world for one browser test file: started before its tests, taken down after them.
import { afterAll, beforeAll } from 'vitest';
import { startSyncWorld, type SyncSuite } from './syncWorld.js';

export * from './syncWorld.js';

export function useSyncSuite(): SyncSuite {
  const suite = {} as SyncSuite;
  let dispose: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const world = await startSyncWorld();
    dispose = world.dispose;
    Object.assign(suite, world);
  }, 60_000);
  afterAll(async () => dispose?.());
  return suite;
}

