/*
 * Starts the service worker twice in each setting, with Workbox replaced by a class that records
 * the script address it is built with, and compares the recorded list.
 */
import { startServiceWorker } from './serviceWorker';
import { installFakePlatform, type FakePlatform, type FakeSetting } from '../../../test/fakes/installFakePlatform';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory's class needs this object.
 */
const registered = vi.hoisted(() => ({ urls: [] as string[] }));
vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string) {
      registered.urls.push(url);
    }
    addEventListener() {}
    register() {
      return Promise.resolve(undefined);
    }
    update() {
      return Promise.resolve();
    }
  },
}));

let platform: FakePlatform;
afterEach(() => {
  platform.restore();
  vi.unstubAllEnvs();
});

describe('service worker registration', () => {
  // web last: a registration is made once per page
  it.each<[FakeSetting, string[]]>([
    // the shells bring the app's files themselves
    ['phone', []],
    ['desktop', []],
    ['web', ['/sw.js']],
  ])('%s setting registers %j', (setting, expected) => {
    platform = installFakePlatform({ setting });
    // With DEV true, startServiceWorker would return before it looks at the setting.
    vi.stubEnv('DEV', false);
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker: {} }));
    registered.urls = [];
    startServiceWorker();
    // The second call must add nothing: the workbox kept from the first one stops it, so web still
    // lists one address.
    startServiceWorker();
    expect(registered.urls).toEqual(expected);
    vi.unstubAllGlobals();
  });
});
