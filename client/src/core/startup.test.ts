/*
 * Runs the whole root start-up in the phone setting against scripted HTTP answers, then reads the
 * outcome from the app store, the token and the fake's stores. Each test goes through `boot`,
 * which installs the fake platform and clears state left in modules, so it has to come before
 * `runRootStartup`. Tests whose configuration request fails use fake timers to get past the retry
 * waits. Real timers and the platform are put back after each test.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import type { NativeHttpRequest, NativeHttpResponse } from './platform/phoneBridge';
import { resetAppStore, useAppStore } from './appStore';
import { getToken, resetTokenMemory } from './token';
import { registerStartupHook, runRootStartup } from './startup';

type Route = (req: NativeHttpRequest) => NativeHttpResponse | Promise<NativeHttpResponse>;

const ok = (data: unknown): NativeHttpResponse => ({ status: 200, data, headers: {} });
const fail = (status: number): NativeHttpResponse => ({ status, data: { error: 'nope' }, headers: {} });
const CACHED = { id: 9, username: 'cached' };

let fake: FakePlatform;

/**
 * `secure` and `stored` seed two separate stores, one for credentials and one for plain settings.
 * A request to an address without a route throws.
 */
function boot(routes: { config: Route; me?: Route }, secure: Record<string, string> = {}, stored: Record<string, string> = {}) {
  fake = installFakePlatform({
    setting: 'phone',
    secure,
    stored,
    nativeHttp: async (req) => {
      if (req.url.endsWith('/api/auth/config')) return routes.config(req);
      if (req.url.endsWith('/api/auth/me') && routes.me) return routes.me(req);
      throw new Error(`unexpected ${req.url}`);
    },
  });
  // The token copy is a module variable that `getToken` asks before the store, so one left by an
  // earlier test would hide the seeded value.
  resetTokenMemory();
  resetAppStore();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

const down: Route = () => Promise.reject(new Error('offline'));
const state = () => useAppStore.getState();
const calls = (suffix: string) => fake.phone.http.mock.calls.filter(([r]) => r.url.endsWith(suffix)).length;

afterEach(() => {
  vi.useRealTimers();
  fake.restore();
});

describe('configuration attempts', () => {
  it('three failures wait 1000 ms twice before the fallback decision', async () => {
    // Fake timers must be in place before the start-up schedules its first wait.
    vi.useFakeTimers();
    boot({ config: down });
    let done = false;
    void runRootStartup().then(() => (done = true));
    // The attempts fall at 0, 1000 and 2000 ms, so at 1999 ms two have been made and one more
    // millisecond sets off the third.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls('/auth/config')).toBe(2);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(done).toBe(true));
    expect(calls('/auth/config')).toBe(3);
    // The last failure is logged too, although no wait follows it.
    expect(console.warn).toHaveBeenCalledWith('[Init] Config laden fehlgeschlagen, Versuch', 3, expect.any(Error));
    expect(state()).toMatchObject({ isLoading: false, user: null, appConfig: null });
  });

  it('stops trying after the first success', async () => {
    boot({ config: () => ok({ needsSetup: true }) });
    await runRootStartup();
    expect(calls('/auth/config')).toBe(1);
    expect(state().appConfig).toEqual({ needsSetup: true });
  });
});

describe('session restore', () => {
  it('restores through getMe with the stored device id', async () => {
    boot({ config: () => ok({}), me: () => ok({ user: { id: 1, username: 'ann' } }) }, { authToken: 'tok' }, { deviceId: 'dev-7' });
    await runRootStartup();
    expect(state()).toMatchObject({ user: { id: 1, username: 'ann' }, deviceId: 'dev-7', token: 'tok', isLoading: false });
    expect(fake.phone.statusBar).toEqual([{ color: '#000000', style: 'dark' }]);
  });

  it('creates and stores a device id when none exists', async () => {
    // No token is seeded here: once a configuration has arrived, getMe is asked whether or not a
    // token exists.
    boot({ config: () => ok({}), me: () => ok({ user: { id: 1, username: 'ann' } }) });
    await runRootStartup();
    expect(state().deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(fake.stored.get('deviceId')).toBe(state().deviceId);
  });

  it('keeps the session where randomUUID is missing (plain http on a LAN address)', async () => {
    const real = globalThis.crypto;
    // The stub has no `randomUUID`. It calls through `real` because the browser method fails when
    // detached from its crypto object.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) });
    try {
      boot({ config: () => ok({}), me: () => ok({ user: { id: 1, username: 'ann' } }) }, { authToken: 'tok' });
      await runRootStartup();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(state()).toMatchObject({ user: { id: 1, username: 'ann' }, isLoading: false });
    // The fixed 4 and the 8, 9, a or b are the version and variant digits of a random UUID.
    expect(state().deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(getToken()).toBe('tok');
  });

  it('needsSetup skips getMe', async () => {
    // A working getMe route is supplied, so the zero count below shows that the call was skipped
    // and did not merely fail.
    boot({ config: () => ok({ needsSetup: true }), me: () => ok({ user: CACHED }) }, { authToken: 'tok' });
    await runRootStartup();
    expect(calls('/auth/me')).toBe(0);
    expect(state().user).toBeNull();
  });

  it('getMe 401 drops the token but keeps lastUser', async () => {
    boot({ config: () => ok({}), me: () => fail(401) }, { authToken: 'tok', lastUser: JSON.stringify(CACHED) });
    await runRootStartup();
    expect(state()).toMatchObject({ user: null, isLoading: false });
    expect(getToken()).toBeNull();
    // `setToken` does not wait for the store, so the secure entry may disappear a little after the
    // token memory is cleared.
    await vi.waitFor(() => expect(fake.secure.has('authToken')).toBe(false));
    expect(fake.secure.get('lastUser')).toBe(JSON.stringify(CACHED));
  });

  it('an answer without a user keeps the token', async () => {
    // Unlike the 401 case, getMe succeeds here; only a thrown error clears the token.
    boot({ config: () => ok({}), me: () => ok({}) }, { authToken: 'tok' });
    await runRootStartup();
    expect(state().user).toBeNull();
    expect(getToken()).toBe('tok');
  });
});

describe('cached user while the server is away', () => {
  it.each<{ name: string; secure: Record<string, string>; user: typeof CACHED | null }>([
    { name: 'token and last user', secure: { authToken: 't', lastUser: JSON.stringify(CACHED) }, user: CACHED },
    { name: 'last user without token', secure: { lastUser: JSON.stringify(CACHED) }, user: null },
    { name: 'garbage last user', secure: { authToken: 't', lastUser: '{not json' }, user: null },
    { name: 'last user that is not a record', secure: { authToken: 't', lastUser: '"ann"' }, user: null },
  ])('$name', async ({ secure, user }) => {
    vi.useFakeTimers();
    boot({ config: down }, secure, { deviceId: 'dev-3' });
    const run = runRootStartup();
    // Covers the two waits of 1000 ms between three failing attempts, after which the cached user
    // is tried.
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(state().user).toEqual(user);
    expect(state().isLoading).toBe(false);
    if (user) expect(state().deviceId).toBe('dev-3');
  });

  it('a value left in the plain store from an older version is moved before use', async () => {
    vi.useFakeTimers();
    // The secure store starts empty, so the user can come back only if both values are moved
    // before the token and last user are read.
    boot({ config: down }, {}, { authToken: 't', lastUser: JSON.stringify(CACHED) });
    const run = runRootStartup();
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(state().user).toEqual(CACHED);
    expect(fake.stored.get('authToken')).toBeNull();
    expect(fake.secure.get('authToken')).toBe('t');
  });
});

it('runs the MusicService hook in the phone setting and survives its failure', async () => {
  boot({ config: () => ok({ needsSetup: true }) });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const hook = vi.fn(() => {
    throw new Error('plugin missing');
  });
  const unregister = registerStartupHook('musicServiceListeners', hook);
  try {
    await runRootStartup();
  } finally {
    // Hook points live as long as the module, so a hook left registered would also run in later
    // tests.
    unregister();
  }
  expect(hook).toHaveBeenCalledTimes(1);
  expect(state().isLoading).toBe(false);
});
