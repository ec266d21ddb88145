// Session secrets ("authToken", "lastUser"): protected storage where the platform has one.
import { getKeyValueStore, type KeyValueStore } from './keyValueStore';
import { isPhone } from './setting';

export interface CredentialStore {
  /** Reads the secrets into memory; call once before the first get. */
  load(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Asynchronous protected storage, e.g. the phone's keychain/keystore. */
export interface SecretBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const CREDENTIAL_KEYS = ['authToken', 'lastUser'] as const;

/** Without a protected backend the plain store is used directly, so no load is needed. */
export function createCredentialStore(secure: SecretBackend | null, plain: () => KeyValueStore): CredentialStore {
  if (!secure) {
    return {
      load: async () => undefined,
      get: (key) => plain().get(key),
      set: (key, value) => plain().set(key, value),
      remove: (key) => plain().remove(key),
    };
  }
  const memory = new Map<string, string>();
  // Keys written before load finished keep the newer in-memory value.
  const touched = new Set<string>();
  let writes: Promise<void> = Promise.resolve();
  const enqueue = (op: () => Promise<void>) => {
    writes = writes.then(op).catch((err: unknown) => console.warn('[Init] Credential write failed:', err));
  };

  async function loadKey(key: string): Promise<void> {
    const legacy = plain().get(key);
    let value: string | null;
    if (legacy !== null) {
      value = legacy;
      try {
        await secure!.set(key, legacy);
        // only dropped once the protected copy exists, so a failing keystore loses nothing
        plain().remove(key);
      } catch (err) {
        console.warn('[Init] Credential move failed:', err);
      }
    } else {
      value = await secure!.get(key).catch(() => null);
    }
    if (touched.has(key)) return;
    if (value === null) memory.delete(key);
    else memory.set(key, value);
  }

  return {
    async load() {
      await writes;
      await Promise.all(CREDENTIAL_KEYS.map(loadKey));
    },
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      touched.add(key);
      memory.set(key, value);
      enqueue(() => secure.set(key, value));
    },
    remove(key) {
      touched.add(key);
      memory.delete(key);
      enqueue(() => secure.remove(key));
    },
  };
}

interface SecureStoragePluginShape {
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<unknown>;
  remove(o: { key: string }): Promise<unknown>;
}

export function secureStorageBackend(): SecretBackend {
  // Imported lazily: the plugin module is only needed inside the phone app. The plugin proxy answers every
  // property, "then" too, so it travels wrapped: a promise resolved with it would wait for ever.
  const loaded = import('capacitor-secure-storage-plugin').then((m) => ({
    plugin: m.SecureStoragePlugin as SecureStoragePluginShape,
  }));
  return {
    // the plugin rejects for a missing key
    get: async (key) => (await loaded).plugin.get({ key }).then((r) => r.value ?? null, () => null),
    set: async (key, value) => void (await (await loaded).plugin.set({ key, value })),
    remove: async (key) => void (await (await loaded).plugin.remove({ key }).catch(() => undefined)),
  };
}

let current: CredentialStore | null = null;

export function getCredentialStore(): CredentialStore {
  if (!current) current = createCredentialStore(isPhone() ? secureStorageBackend() : null, getKeyValueStore);
  return current;
}

/** Pass null to choose again by setting on next use. */
export function setCredentialStore(store: CredentialStore | null): void {
  current = store;
}
