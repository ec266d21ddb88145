/*
 * Checks the application store through its own actions: toasts and their timers, the session,
 * panels that hand back to the now-playing view, and settings read from storage. Before each test,
 * start() puts up a fake web platform with its own stored values and then resets the token memory
 * and the store. Tests then compare the state with what landed in fake.stored. Real timers and the
 * platform come back after each test.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { resetAppStore, useAppStore } from './appStore';
import { getToken, resetTokenMemory, setToken } from './token';
import type { User } from './api/types';

let fake: FakePlatform;
/**
 * Has to be called anew for each look: getState returns the state of that moment, and a kept
 * result would not show later changes.
 */
const state = () => useAppStore.getState();

/**
 * The platform has to be installed before resetAppStore, which re-reads the theme and
 * sidebarCollapsed from storage; the other way round, the values in stored would have no effect.
 */
function start(stored: Record<string, string> = {}) {
  fake = installFakePlatform({ setting: 'web', stored });
  resetTokenMemory();
  resetAppStore();
}

beforeEach(() => start());
afterEach(() => {
  vi.useRealTimers();
  fake.restore();
});

describe('toasts', () => {
  it('two toasts in the same millisecond get their own ids and timers', () => {
    // The clock stands at 1,000,000 while both toasts are added, so the first id is 1,000,000 and
    // the second is pushed on to 1,000,001.
    vi.useFakeTimers({ now: 1_000_000 });
    state().addToast('a', 'success', 1000);
    state().addToast('b', 'error', 3000);
    const [a, b] = state().toasts;
    expect(a!.id).not.toBe(b!.id);
    // Only the first toast's timer is due now; with a shared id it would have removed both.
    vi.advanceTimersByTime(1000);
    expect(state().toasts.map((t) => t.message)).toEqual(['b']);
    vi.advanceTimersByTime(2000);
    expect(state().toasts).toEqual([]);
  });

  it('defaults to "info" for 3000 ms and draws "warning" as "info"', () => {
    vi.useFakeTimers();
    state().addToast('plain');
    state().addToast('careful', 'warning');
    expect(state().toasts.map((t) => t.type)).toEqual(['info', 'info']);
    // One millisecond short of the default duration, so both toasts must still be there.
    vi.advanceTimersByTime(2999);
    expect(state().toasts).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(state().toasts).toHaveLength(0);
  });
});

describe('session', () => {
  const user: User = { id: 1, username: 'ann', musicStatusEnabled: true, musicStatusToken: 'mst' };

  it('setAuth stores token and last user and takes the music-status fields', () => {
    state().setAuth(user, 'tok', 'dev-1');
    expect(state()).toMatchObject({
      user,
      token: 'tok',
      deviceId: 'dev-1',
      isLoading: false,
      musicStatusEnabled: true,
      musicStatusToken: 'mst',
    });
    expect(fake.stored.get('authToken')).toBe('tok');
    expect(JSON.parse(fake.stored.get('lastUser')!)).toEqual(user);
  });

  it('setAuth without a token keeps the stored one', () => {
    setToken('old');
    state().setAuth({ id: 2, username: 'bob' }, null, 'd');
    // setAuth skips a null token and then fills the state from getToken(), which still knows
    // 'old'.
    expect(state().token).toBe('old');
    // This user record has no music-status fields, so the initial false stays.
    expect(state().musicStatusEnabled).toBe(false);
  });

  it('clearAuth drops session, status settings and search cache but keeps the device id', () => {
    // Written to storage directly, because setAuth puts the device id into the state only.
    fake.stored.set('deviceId', 'dev-1');
    state().setAuth(user, 'tok', 'dev-1');
    state().setSearchCache({ query: 'abba', scrollY: 300 });
    state().clearAuth();
    expect(state()).toMatchObject({
      user: null,
      token: null,
      deviceId: null,
      musicStatusEnabled: false,
      musicStatusToken: '',
      searchCache: { query: '', results: null, ytResults: null, scrollY: 0 },
    });
    expect(getToken()).toBeNull();
    // Compares the whole storage, so a leftover authToken or lastUser would fail here as well.
    expect(fake.stored.dump()).toEqual({ deviceId: 'dev-1' });
  });
});

describe('panels returning to now playing', () => {
  it.each([
    { action: 'setQueueOpen', field: 'queueOpen' },
    { action: 'setEqOpen', field: 'eqOpen' },
  ] as const)('closing via $action with returnToNowPlaying reopens the now-playing view once', ({ action, field }) => {
    useAppStore.setState({ [field]: true, returnToNowPlaying: true, nowPlayingOpen: false });
    state()[action](false);
    expect(state()).toMatchObject({ [field]: false, nowPlayingOpen: true, returnToNowPlaying: false });
    // The first close used up returnToNowPlaying, so a second round of opening and closing must
    // leave the view shut.
    state().setNowPlayingOpen(false);
    state()[action](true);
    state()[action](false);
    expect(state().nowPlayingOpen).toBe(false);
  });

  it('toggleQueue closes through the same rule', () => {
    useAppStore.setState({ queueOpen: true, returnToNowPlaying: true });
    state().toggleQueue();
    expect(state()).toMatchObject({ queueOpen: false, nowPlayingOpen: true });
  });

  it('opening never touches the now-playing view', () => {
    useAppStore.setState({ nowPlayingOpen: true, returnToNowPlaying: true });
    state().setEqOpen(true);
    // The flag has to survive the opening, since it is the later close that acts on it.
    expect(state()).toMatchObject({ eqOpen: true, nowPlayingOpen: true, returnToNowPlaying: true });
  });
});

describe('stored settings', () => {
  // Only the exact text 'false' expands the sidebar; nothing stored, or an unknown text such as
  // 'no', counts as collapsed.
  it.each([
    { stored: undefined, collapsed: true },
    { stored: 'true', collapsed: true },
    { stored: 'no', collapsed: true },
    { stored: 'false', collapsed: false },
  ])('sidebarCollapsed from $stored is $collapsed', ({ stored, collapsed }) => {
    start(stored === undefined ? {} : { sidebarCollapsed: stored });
    expect(state().sidebarCollapsed).toBe(collapsed);
  });

  it('toggleSidebarCollapsed writes the new value', () => {
    state().toggleSidebarCollapsed();
    // With nothing stored the sidebar starts collapsed, so the first toggle writes 'false'.
    expect(fake.stored.get('sidebarCollapsed')).toBe('false');
    state().toggleSidebarCollapsed();
    expect(fake.stored.get('sidebarCollapsed')).toBe('true');
  });

  it('theme toggles the dark class and is stored', () => {
    expect(state().theme).toBe('dark');
    state().toggleTheme();
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    expect(fake.stored.get('theme')).toBe('light');
    state().toggleTheme();
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });
});
