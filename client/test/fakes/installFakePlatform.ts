// Swaps every platform seam for an in-memory fake and hands back the controls to drive it.
import { vi } from 'vitest';
import { setPhoneBridge, type NativeHttpRequest, type NativeHttpResponse, type PhoneBridge } from '../../src/core/platform/phoneBridge';
import type { DesktopBridge } from '../../src/core/platform/desktopBridge';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../src/core/platform/keyValueStore';
import { createCredentialStore, setCredentialStore, type SecretBackend } from '../../src/core/platform/credentialStore';
import { setPluginHandles, type MusicServicePlugin } from '../../src/core/platform/plugins';
import { setNetworkSignals } from '../../src/core/platform/network';
import { FakeOfflineFile } from './FakeOfflineFile';

export type FakeSetting = 'web' | 'phone' | 'desktop';

export interface FakePlatformOptions {
  setting: FakeSetting;
  /** Phone platform name; "android" by default in the phone setting. */
  platform?: 'android' | 'ios' | 'web';
  /** Plain key-value store contents. */
  stored?: Record<string, string>;
  /** Protected storage contents (phone setting). */
  secure?: Record<string, string>;
  /** Answers native HTTP requests (phone setting). */
  nativeHttp?: (req: NativeHttpRequest) => Promise<NativeHttpResponse>;
  /**
   * Overrides for the desktop bridge. Given in another setting, they still install a bridge, but
   * one whose isDesktopShell is false unless overridden.
   */
  desktop?: Partial<DesktopBridge>;
  userAgent?: string;
  musicService?: MusicServicePlugin;
}

export interface FakePlatform {
  stored: ReturnType<typeof createMemoryKeyValueStore>;
  secure: Map<string, string>;
  phone: PhoneBridge & {
    http: ReturnType<typeof vi.fn<(req: NativeHttpRequest) => Promise<NativeHttpResponse>>>;
    statusBar: Array<{ color: string; style: string }>;
    openedUrls: string[];
    minimized: number;
    emitBackButton(): void;
  };
  desktop: DesktopBridge | undefined;
  offlineFile: FakeOfflineFile | undefined;
  emitOnline(): void;
  emitOffline(): void;
  networkListenerCount(): number;
  restore(): void;
}

/**
 * Works directly on the map that is handed back as secure, so a test sees each write at once and
 * can change entries behind the client's back. A missing key reads as null.
 */
function fakeSecretBackend(data: Map<string, string>): SecretBackend {
  return {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

export function installFakePlatform(options: FakePlatformOptions): FakePlatform {
  const { setting } = options;
  const stored = createMemoryKeyValueStore(options.stored);
  const secure = new Map(Object.entries(options.secure ?? {}));
  const backListeners = new Set<() => void>();
  // An explicit platform wins; otherwise phone gives "android", and both web and desktop give
  // "web". isNativePlatform follows the setting alone, so the two can be combined freely.
  const platform = options.platform ?? (setting === 'phone' ? 'android' : 'web');

  const phone: FakePlatform['phone'] = {
    isNativePlatform: () => setting === 'phone',
    getPlatform: () => platform,
    statusBar: [],
    openedUrls: [],
    minimized: 0,
    async setStatusBar(opts) {
      // Goes through the phone constant and not through this, so the call is recorded even when
      // the method is passed around detached from its object.
      phone.statusBar.push(opts);
    },
    onBackButton(cb) {
      backListeners.add(cb);
      return () => void backListeners.delete(cb);
    },
    async minimizeApp() {
      phone.minimized += 1;
    },
    async openInAppBrowser(url) {
      phone.openedUrls.push(url);
    },
    registerPlugin<T>(name: string): T {
      // Throws so that code which registers a plugin itself, past the handles set below, fails
      // visibly in a test.
      throw new Error(`plugin ${name} is provided through setPluginHandles in tests`);
    },
    convertFileSrc: (path) => `capacitor://localhost/_capacitor_file_${path}`,
    http: vi.fn(options.nativeHttp ?? (async () => Promise.reject(new Error('no native HTTP answer configured')))),
    emitBackButton: () => backListeners.forEach((cb) => cb()),
  };
  setPhoneBridge(phone);

  const desktop: DesktopBridge | undefined =
    setting === 'desktop'
      ? {
          isDesktopShell: true,
          getPlatform: async () => 'linux',
          openExternal: vi.fn(),
          ...options.desktop,
        }
      : options.desktop
        ? ({ isDesktopShell: false, getPlatform: async () => 'linux', openExternal: vi.fn(), ...options.desktop } as DesktopBridge)
        : undefined;
  // Without the delete, a bridge left by an earlier install would make a web or phone test look
  // like one with a desktop bridge.
  if (desktop) window.desktopBridge = desktop;
  else delete window.desktopBridge;

  // restore() below does not undo this spy; that is left to the restoreMocks setting in the Vitest
  // config.
  if (options.userAgent !== undefined) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(options.userAgent);

  setKeyValueStore(stored);
  // Only the phone setting gets a secret backend. Elsewhere null is passed, so options.secure
  // still fills the returned map but is not connected to the credential store. The second argument
  // is a getter for the same plain store that was just installed.
  setCredentialStore(createCredentialStore(setting === 'phone' ? fakeSecretBackend(secure) : null, () => stored));

  const offlineFile = setting === 'phone' ? new FakeOfflineFile() : undefined;
  // Outside the phone setting both handles are undefined, even if a musicService was passed in.
  setPluginHandles({ musicService: setting === 'phone' ? options.musicService : undefined, offlineFile });

  const networkListeners = new Set<(online: boolean) => void>();
  setNetworkSignals({
    subscribe(cb) {
      networkListeners.add(cb);
      return () => void networkListeners.delete(cb);
    },
  });

  return {
    stored,
    secure,
    phone,
    desktop,
    offlineFile,
    // The listeners are copied first, so one that subscribes or unsubscribes during the call does
    // not change who is notified in this round.
    emitOnline: () => [...networkListeners].forEach((cb) => cb(true)),
    emitOffline: () => [...networkListeners].forEach((cb) => cb(false)),
    networkListenerCount: () => networkListeners.size,
    // Every seam set through a setter goes back to null. The stores and recorded calls returned
    // above stay readable, so a test can still inspect them afterwards.
    restore() {
      setPhoneBridge(null);
      delete window.desktopBridge;
      setKeyValueStore(null);
      setCredentialStore(null);
      setPluginHandles(null);
      setNetworkSignals(null);
    },
  };
}
