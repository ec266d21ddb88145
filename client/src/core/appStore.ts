// Process-wide application state: session, panels, toasts, reachability, music-status settings.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { getKeyValueStore } from './platform/keyValueStore';
import { getCredentialStore } from './platform/credentialStore';
import { getToken, setToken } from './token';
import { applyThemeClass, readStoredTheme, type Theme } from './theme';
import { updateMusicStatusSettings } from './api/auth';
import type { AuthConfig, JsonRecord, User } from './api/types';

export type ToastType = 'success' | 'error' | 'info';
/** "warning" is accepted from callers and drawn as "info". */
export type ToastInputType = ToastType | 'warning';

export interface Toast {
  /**
   * The expiry timer removes a toast by this id, so it must be unique among the toasts shown.
   */
  id: number;
  message: string;
  type: ToastType;
}

export interface SearchCache {
  query: string;
  results: JsonRecord | null;
  ytResults: JsonRecord | null;
  scrollY: number;
}

export interface AppStateFields {
  user: User | null;
  /**
   * Filled from getToken() in setAuth, so it can hold an earlier stored token when the sign-in
   * brought none.
   */
  token: string | null;
  /**
   * Belongs to the session: setAuth does not store it, and clearAuth empties it here without
   * touching the stored id.
   */
  deviceId: string | null;
  /**
   * Starts out true; setAuth ends it, as does setLoading(false), while clearAuth leaves it as it
   * is.
   */
  isLoading: boolean;
  theme: Theme;
  sidebarOpen: boolean;
  sidebarCollapsed: boolean;
  queueOpen: boolean;
  nowPlayingOpen: boolean;
  /**
   * Makes the next close of the queue or equaliser panel reopen the now-playing view. No action of
   * the store turns it on, so whoever opens the panel from there does that through setState.
   */
  returnToNowPlaying: boolean;
  eqOpen: boolean;
  toasts: Toast[];
  appConfig: AuthConfig | null;
  settingsOpen: boolean;
  searchCache: SearchCache;
  isServerReachable: boolean;
  musicStatusEnabled: boolean;
  musicStatusToken: string;
}

export interface AppActions {
  setUser(user: User | null): void;
  setAuth(user: User | null, token: string | null, deviceId: string | null): void;
  clearAuth(): void;
  setLoading(loading: boolean): void;
  setTheme(theme: Theme): void;
  toggleTheme(): void;
  setSidebarOpen(open: boolean): void;
  toggleSidebar(): void;
  toggleSidebarCollapsed(): void;
  setQueueOpen(open: boolean): void;
  toggleQueue(): void;
  setNowPlayingOpen(open: boolean): void;
  setEqOpen(open: boolean): void;
  addToast(message: string, type?: ToastInputType, duration?: number): void;
  setAppConfig(config: AuthConfig | null): void;
  setSettingsOpen(open: boolean): void;
  setSearchCache(partial: Partial<SearchCache>): void;
  setServerReachable(reachable: boolean): void;
  /** The local value changes at once; the promise tells whether the server took it (never rejects). */
  setMusicStatusEnabled(enabled: boolean): Promise<boolean>;
  setMusicStatusToken(token: string): Promise<boolean>;
}

export type AppState = AppStateFields & AppActions;

const TOAST_MS = 3000;

/**
 * A function, so that each reset gets an object of its own.
 */
const emptySearchCache = (): SearchCache => ({ query: '', results: null, ytResults: null, scrollY: 0 });

/**
 * Runs as soon as the module loads, because createStore builds the state at once; the key-value
 * store must be usable by then. It holds fields only, no actions, which is what lets resetAppStore
 * merge it over a live store.
 */
function initialFields(): AppStateFields {
  return {
    user: null,
    token: null,
    deviceId: null,
    isLoading: true,
    theme: readStoredTheme(),
    sidebarOpen: false,
    sidebarCollapsed: getKeyValueStore().get('sidebarCollapsed') !== 'false',
    queueOpen: false,
    nowPlayingOpen: false,
    returnToNowPlaying: false,
    eqOpen: false,
    toasts: [],
    appConfig: null,
    settingsOpen: false,
    searchCache: emptySearchCache(),
    isServerReachable: true,
    musicStatusEnabled: false,
    musicStatusToken: '',
  };
}

// Ids stay time-like but strictly increase, so two toasts in one millisecond keep their own timers.
let lastToastId = 0;
/**
 * With the last id at 1000 and the clock also at 1000, the result is max(1000, 1001) = 1001. A
 * clock that was set back is covered the same way: counting goes on from the last id.
 */
function nextToastId(): number {
  lastToastId = Math.max(Date.now(), lastToastId + 1);
  return lastToastId;
}

/** Closing the queue or equaliser panel hands back to the now-playing view when it came from there. */
function closingPanel(
  panel: 'queueOpen' | 'eqOpen',
  open: boolean,
  returnToNowPlaying: boolean,
): Partial<AppStateFields> {
  // The flag is cleared along with the close, so it works once. Opening, or closing without the
  // flag, changes nothing but the panel's own field.
  if (!open && returnToNowPlaying) return { [panel]: false, nowPlayingOpen: true, returnToNowPlaying: false };
  return { [panel]: open };
}

const appStore = createStore<AppState>()((set, get) => ({
  ...initialFields(),

  setUser: (user) => set({ user }),

  setAuth(user, token, deviceId) {
    // A null or empty token does not sign out: the stored one stays. This has to run before
    // getToken() is read below, or the state would get the previous token.
    if (token) setToken(token);
    if (user) getCredentialStore().set('lastUser', JSON.stringify(user));
    const next: Partial<AppStateFields> = { user, token: getToken(), deviceId, isLoading: false };
    // Testing the type instead of truthiness lets an explicit false through, while a missing field
    // or a null user keeps the current value. The token below follows the same rule, so an empty
    // string does overwrite.
    if (typeof user?.musicStatusEnabled === 'boolean') next.musicStatusEnabled = user.musicStatusEnabled;
    if (typeof user?.musicStatusToken === 'string') next.musicStatusToken = user.musicStatusToken;
    set(next);
  },

  clearAuth() {
    setToken(null);
    getCredentialStore().remove('lastUser');
    // the next user must not inherit this user's status token or search results
    set({
      user: null,
      token: null,
      deviceId: null,
      musicStatusEnabled: false,
      musicStatusToken: '',
      searchCache: emptySearchCache(),
    });
  },

  setLoading: (isLoading) => set({ isLoading }),

  // Storage, the document's class and the state have to change together; toggleTheme comes through
  // here so that it skips none of them.
  setTheme(theme) {
    getKeyValueStore().set('theme', theme);
    applyThemeClass(theme);
    set({ theme });
  },
  toggleTheme: () => get().setTheme(get().theme === 'dark' ? 'light' : 'dark'),

  setSidebarOpen: (sidebarOpen) => set({ sidebarOpen }),
  toggleSidebar: () => set({ sidebarOpen: !get().sidebarOpen }),
  toggleSidebarCollapsed() {
    const sidebarCollapsed = !get().sidebarCollapsed;
    getKeyValueStore().set('sidebarCollapsed', String(sidebarCollapsed));
    set({ sidebarCollapsed });
  },

  setQueueOpen: (open) => set(closingPanel('queueOpen', open, get().returnToNowPlaying)),
  // Goes through setQueueOpen instead of set, so that toggling the queue shut also follows the
  // hand-back rule.
  toggleQueue: () => get().setQueueOpen(!get().queueOpen),
  setNowPlayingOpen: (nowPlayingOpen) => set({ nowPlayingOpen }),
  setEqOpen: (open) => set(closingPanel('eqOpen', open, get().returnToNowPlaying)),

  addToast(message, type = 'info', duration = TOAST_MS) {
    const id = nextToastId();
    const toast: Toast = { id, message, type: type === 'warning' ? 'info' : type };
    set({ toasts: [...get().toasts, toast] });
    // Filters the list as it is when the timer fires, not as it was when the toast was added, so
    // toasts that came in meanwhile survive.
    setTimeout(() => set({ toasts: get().toasts.filter((t) => t.id !== id) }), duration);
  },

  setAppConfig: (appConfig) => set({ appConfig }),
  setSettingsOpen: (settingsOpen) => set({ settingsOpen }),
  setSearchCache: (partial) => set({ searchCache: { ...get().searchCache, ...partial } }),
  setServerReachable: (isServerReachable) => set({ isServerReachable }),

  setMusicStatusEnabled(enabled) {
    // Not rolled back when the request fails: the new value stays in the state and the caller only
    // gets false.
    set({ musicStatusEnabled: enabled });
    return updateMusicStatusSettings({ enabled }).then(() => true, () => false);
  },
  setMusicStatusToken(token) {
    set({ musicStatusToken: token });
    return updateMusicStatusSettings({ token }).then(() => true, () => false);
  },
}));

/**
 * Called without a selector the hook gives the whole state, with one the selected part. The
 * store's own methods hang on it too, so code outside components can read and change the state.
 */
type AppStoreHook = {
  (): AppState;
  <T>(selector: (state: AppState) => T): T;
} & Pick<typeof appStore, 'getState' | 'setState' | 'subscribe' | 'getInitialState'>;

/**
 * Kept outside the hook so that the default selector is the same function on every render.
 */
const whole = (state: AppState): unknown => state;
function useAppStoreHook(selector?: (state: AppState) => unknown): unknown {
  // A component renders again when its selected value changes, so one that takes the whole state
  // renders on every change of the store.
  return useStore(appStore, selector ?? whole);
}

export const useAppStore = Object.assign(useAppStoreHook, {
  getState: appStore.getState,
  setState: appStore.setState,
  subscribe: appStore.subscribe,
  getInitialState: appStore.getInitialState,
}) as AppStoreHook;

/** Tests: back to the initial fields, re-reading the stored settings. */
export function resetAppStore(): void {
  // setState merges, so the actions survive. lastToastId is not part of the state and counts on.
  appStore.setState(initialFields());
}
