/*
 * Checks that the registered hooks reach the real activity queue: a stored entry is loaded and
 * then flushed through them, and the pending count goes from 1 to 0.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { flushActivityQueueQuietly, getOfflineHooks, resetOfflineHooks } from '../../core/offlineHooks';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { getPendingCount, resetActivityQueue } from '../../offline/activityQueue';
import { installOfflineHooks } from './installOfflineHooks';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({ setting: 'web' });
  resetAppStore();
  resetActivityQueue();
  resetOfflineHooks();
});
afterEach(() => fake.restore());

it('loading and flushing through the hooks reach the activity queue', async () => {
  // Importing the module already installed the hooks once, but `beforeEach` has reset them since,
  // so they are installed again.
  installOfflineHooks();
  // The entry carries its user as the string '1', while the signed-in user below has the number 1.
  const entry = { type: 'teleport', payload: {}, queuedAt: '2024-01-01T00:00:00.000Z', userId: '1' };
  fake.stored.set('offlineActivityQueue', JSON.stringify([entry]));
  await getOfflineHooks().loadActivityQueue?.();
  expect(getPendingCount()).toBe(1);
  useAppStore.setState({ user: { id: 1, username: 'ann' } });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await flushActivityQueueQuietly();
  expect(getPendingCount()).toBe(0);
});
