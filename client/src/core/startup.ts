// Root start-up: platform chrome, configuration, session restore.
import { getAuthConfig, getMe } from './api/auth';
import { decodeUser, type AuthConfig, type User } from './api/types';
import { useAppStore } from './appStore';
import { takeOrCreateDeviceId } from './deviceId';
import { createHookPoint, runHooks } from './hookPoint';
import { getCredentialStore } from './platform/credentialStore';
import { getPhoneBridge } from './platform/phoneBridge';
import { isDesktop, isPhone } from './platform/setting';
import { getToken, setToken } from './token';

export const DESKTOP_SHELL_CLASS = 'desktop-shell';
/**
 * Waits fall only between attempts: 3 attempts mean 2 waits, so giving up takes 2000 ms plus the
 * time of the requests.
 */
const CONFIG_ATTEMPTS = 3;
const CONFIG_RETRY_MS = 1000;

export type StartupHookPoint = 'desktopMediaCommands' | 'musicServiceListeners';
type StartupHook = () => void | Promise<void>;

const hookPoints: Record<StartupHookPoint, ReturnType<typeof createHookPoint<StartupHook>>> = {
  desktopMediaCommands: createHookPoint<StartupHook>(),
  musicServiceListeners: createHookPoint<StartupHook>(),
};

/** Desktop media commands (desktop setting) and MusicService listeners (phone setting) register here. */
export function registerStartupHook(point: StartupHookPoint, hook: StartupHook): () => void {
  return hookPoints[point].register(hook);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function loadConfig(): Promise<AuthConfig | null> {
  for (let attempt = 1; attempt <= CONFIG_ATTEMPTS; attempt += 1) {
    try {
      // The `await` keeps a rejection inside this `try`; a bare return would pass it to the caller
      // and skip the retries.
      return await getAuthConfig();
    } catch (err) {
      console.warn('[Init] Config laden fehlgeschlagen, Versuch', attempt, err);
      if (attempt < CONFIG_ATTEMPTS) await wait(CONFIG_RETRY_MS);
    }
  }
  // Null tells `restoreSession` that the server is away, which opens the path to the cached user.
  return null;
}

function readCachedUser(): User | null {
  const raw = getCredentialStore().get('lastUser');
  if (!raw) return null;
  try {
    // Broken JSON and an error from `decodeUser` both count as having no cached user.
    return decodeUser(JSON.parse(raw));
  } catch {
    return null;
  }
}

/**
 * Answers whether a user was set. On false the caller has to end the loading state itself.
 */
async function restoreSession(config: AuthConfig | null): Promise<boolean> {
  const { setAppConfig, setAuth } = useAppStore.getState();
  if (config) {
    setAppConfig(config);
    if (config.needsSetup === true) return false;
    let user: User | null;
    try {
      ({ user } = await getMe());
    } catch {
      // only a failing getMe drops the session
      setToken(null);
      return false;
    }
    // A successful answer without a user means signed out for now, but the token stays for the
    // next start.
    if (!user) return false;
    setAuth(user, null, takeOrCreateDeviceId());
    return true;
  }
  // server away: carry on with the last known user while a token exists
  if (!getToken()) return false;
  const cached = readCachedUser();
  if (!cached) return false;
  setAuth(cached, null, takeOrCreateDeviceId());
  return true;
}

export async function runRootStartup(): Promise<void> {
  // Later reads of the credential store are synchronous, so its contents must be loaded before the
  // token or last user is asked for.
  await getCredentialStore().load();

  if (isDesktop()) {
    document.documentElement.classList.add(DESKTOP_SHELL_CLASS);
    await runHooks('[Init]', hookPoints.desktopMediaCommands.hooks());
  }
  if (isPhone()) {
    try {
      // The status bar is only decoration: a failure is logged and the start-up goes on.
      await getPhoneBridge().setStatusBar({ color: '#000000', style: 'dark' });
    } catch (err) {
      console.warn('StatusBar config failed:', err);
    }
    await runHooks('[Init]', hookPoints.musicServiceListeners.hooks());
  }

  const signedIn = await restoreSession(await loadConfig());
  // With a restored session `setAuth` has already ended loading. On the other paths nothing else
  // here does, and the app would stay in its loading state.
  if (!signedIn) useAppStore.getState().setLoading(false);
}
