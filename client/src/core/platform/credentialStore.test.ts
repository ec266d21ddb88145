/*
 * Checks the credential store with a fake protected backend and an in-memory plain store, and once
 * without a backend. With a backend, `load` fills the memory that `get` answers from, and writes
 * reach the backend later through a queue.
 */
import { createMemoryKeyValueStore } from './keyValueStore';
import { createCredentialStore, type SecretBackend } from './credentialStore';

/**
 * The backing map is exposed as `data` so tests can see what was really stored, and the methods
 * are mocks so a single one can be made to fail.
 */
function backend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const api: SecretBackend & { data: Map<string, string> } = {
    data,
    get: vi.fn(async (key: string) => data.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => void data.set(key, value)),
    remove: vi.fn(async (key: string) => void data.delete(key)),
  };
  return api;
}

describe('credential store with protected storage', () => {
  // Only the credential keys move; `theme` shows that other entries of the plain store are left
  // alone.
  it('moves secrets found in the plain store and removes them there', async () => {
    const plain = createMemoryKeyValueStore({ authToken: 'tok', lastUser: '{"id":1}', theme: 'light' });
    const secure = backend();
    const store = createCredentialStore(secure, () => plain);
    await store.load();
    expect(store.get('authToken')).toBe('tok');
    expect(Object.fromEntries(secure.data)).toEqual({ authToken: 'tok', lastUser: '{"id":1}' });
    expect(plain.dump()).toEqual({ theme: 'light' });
  });

  // The plain copy is removed only after the protected write resolves. The rejection skips that
  // step, yet the value still reaches memory, so the session goes on and a later load can try the
  // move again.
  it('keeps the plain copy when the protected write fails', async () => {
    const plain = createMemoryKeyValueStore({ authToken: 'tok' });
    const secure = backend();
    vi.mocked(secure.set).mockRejectedValue(new Error('keystore locked'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createCredentialStore(secure, () => plain);
    await store.load();
    expect(store.get('authToken')).toBe('tok');
    expect(plain.get('authToken')).toBe('tok');
  });

  it('reads from protected storage, answers from memory and writes in the background', async () => {
    const plain = createMemoryKeyValueStore();
    const secure = backend({ authToken: 'stored' });
    const store = createCredentialStore(secure, () => plain);
    await store.load();
    expect(store.get('authToken')).toBe('stored');
    store.set('authToken', 'new');
    store.remove('lastUser');
    expect(store.get('authToken')).toBe('new');
    // `set` returns before the backend has the value, so the test has to wait for the queued
    // write.
    await vi.waitFor(() => expect(secure.data.get('authToken')).toBe('new'));
    expect(plain.dump()).toEqual({});
  });

  // `load` is still pending when `set` runs. The key is then marked as touched, so the load drops
  // the value it read instead of putting it over 'fresh'.
  it('a value written while loading is not overwritten by the load', async () => {
    const secure = backend({ authToken: 'old' });
    const store = createCredentialStore(secure, () => createMemoryKeyValueStore());
    const loading = store.load();
    store.set('authToken', 'fresh');
    await loading;
    expect(store.get('authToken')).toBe('fresh');
  });
});

// No `load` is called here: without a backend each call goes straight to the plain store.
it('without protected storage the plain store is used directly', () => {
  const plain = createMemoryKeyValueStore({ authToken: 'tok' });
  const store = createCredentialStore(null, () => plain);
  expect(store.get('authToken')).toBe('tok');
  store.set('lastUser', '{}');
  expect(plain.get('lastUser')).toBe('{}');
});
