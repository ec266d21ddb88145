/*
 * Guards against a plugin proxy being taken for a promise, by recording every method called on a
 * mocked plugin.
 */
import { secureStorageBackend } from './credentialStore';

// Like a native plugin proxy: every property is a method, "then" included.
const calls: string[] = [];
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: new Proxy(
    {},
    {
      get: (_t, prop) => (opts: { key?: string }) => {
        calls.push(String(prop));
        // Resolving a promise with the proxy would call this `then`, which never calls the resolve
        // function it is given, so the wait would not end.
        if (prop === 'then') return Promise.reject(new Error('not implemented'));
        return Promise.resolve({ value: `v-${opts?.key ?? ''}` });
      },
    },
  ),
}));

it('reaches a plugin proxy that answers "then" without waiting for ever', async () => {
  const backend = secureStorageBackend();
  await expect(backend.get('authToken')).resolves.toBe('v-authToken');
  expect(calls).not.toContain('then');
});
