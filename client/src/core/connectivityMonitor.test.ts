/*
 * Runs the connectivity monitor and the main frame services on a fake phone platform with fake
 * timers, and reads the outcome from the app store's reachability flag and toasts. A test scripts
 * its server answers in `health`; the fake HTTP handler takes one per health request, and a 'hang'
 * entry parks its resolver in `pending` until the test settles it. Stop functions gathered in
 * `stops` run after the test, while the fakes are still installed.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import type { NativeHttpResponse } from './platform/phoneBridge';
import { resetAppStore, useAppStore, type Toast } from './appStore';
import { startConnectivityMonitor } from './connectivityMonitor';
import { startMainFrameServices } from './mainFrameServices';
import { resetRecoveryState, RECOVERED_TEXT } from './recoveryState';
import { resetOfflineHooks, setOfflineHooks } from './offlineHooks';
import { resetTokenMemory } from './token';
import { FakeEventSource } from '../../test/fakes/FakeEventSource';
import { resetEventStream, setEventSourceFactory } from '../sync/eventStream';

let fake: FakePlatform;
let health: Array<'up' | 'down' | 'hang'>;
const pending: Array<(res: NativeHttpResponse) => void> = [];
const stops: Array<() => void> = [];

beforeEach(() => {
  vi.useFakeTimers();
  health = [];
  pending.length = 0;
  fake = installFakePlatform({
    setting: 'phone',
    nativeHttp: (req) => {
      if (!req.url.endsWith('/stats/health')) return Promise.reject(new Error(req.url));
      // An empty script answers 'up', so a test lists only the answers up to the last one that
      // matters.
      const next = health.shift() ?? 'up';
      if (next === 'hang') return new Promise((resolve) => pending.push(resolve));
      return Promise.resolve({ status: next === 'up' ? 200 : 503, data: '', headers: {} });
    },
  });
  resetTokenMemory();
  resetAppStore();
  resetRecoveryState();
  resetOfflineHooks();
  setEventSourceFactory(FakeEventSource.factory);
  FakeEventSource.reset();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no stop function is carried into
  // the next test.
  stops.splice(0).forEach((stop) => stop());
  resetEventStream();
  setEventSourceFactory(null);
  vi.useRealTimers();
  fake.restore();
});

const monitor = () => stops.push(startConnectivityMonitor());
// toasts vanish after 3000 ms, so every toast ever shown is collected
let shown: Toast[] = [];
beforeEach(() => {
  shown = [];
  stops.push(
    useAppStore.subscribe((state, prev) => {
      // New toasts are told apart by object identity against the previous state, so one that stays
      // in the list over several store changes is counted once.
      shown.push(...state.toasts.filter((t) => !prev.toasts.includes(t)));
    }),
  );
});
const recoveredToasts = () => shown.filter((t) => t.message === RECOVERED_TEXT);
const reachable = () => useAppStore.getState().isServerReachable;

// The checks fall at 0 ms (down), 10000 (down), 20000 (up) and 30000 (up). The last one proves
// that a further success adds neither a second toast nor a second flush.
it('checks at once and every 10000 ms; one success after failures shows one recovery toast', async () => {
  const flush = vi.fn(async () => undefined);
  setOfflineHooks({ flushActivityQueue: flush });
  health = ['down', 'down', 'up', 'up'];
  monitor();
  // Advancing by 0 ms settles the promises of the immediate check without reaching the next
  // interval tick.
  await vi.advanceTimersByTimeAsync(0);
  expect(reachable()).toBe(false);
  await vi.advanceTimersByTimeAsync(10000);
  expect(fake.phone.http).toHaveBeenCalledTimes(2);
  await vi.advanceTimersByTimeAsync(20000);
  expect(reachable()).toBe(true);
  expect(recoveredToasts()).toHaveLength(1);
  expect(recoveredToasts()[0]!.type).toBe('success');
  expect(flush).toHaveBeenCalledTimes(1);
});

it('"offline" marks unreachable without a check; a later success shows no toast', async () => {
  monitor();
  await vi.advanceTimersByTimeAsync(0);
  fake.emitOffline();
  expect(reachable()).toBe(false);
  expect(fake.phone.http).toHaveBeenCalledTimes(1);
  fake.emitOnline();
  await vi.advanceTimersByTimeAsync(0);
  expect(fake.phone.http).toHaveBeenCalledTimes(2);
  expect(reachable()).toBe(true);
  expect(recoveredToasts()).toHaveLength(0);
});

// The first monitor leaves a failure mark behind. Starting the second one resets it, so its 'up'
// counts as a plain success.
it('a failed check before sign-out does not make the next session\'s first good check a recovery', async () => {
  health = ['down', 'up'];
  const stop = startConnectivityMonitor();
  await vi.advanceTimersByTimeAsync(0);
  expect(reachable()).toBe(false);
  stop();
  monitor();
  await vi.advanceTimersByTimeAsync(0);
  expect(reachable()).toBe(true);
  expect(recoveredToasts()).toHaveLength(0);
});

it('results that arrive after dispose are dropped', async () => {
  health = ['hang'];
  const stop = startConnectivityMonitor();
  await vi.advanceTimersByTimeAsync(0);
  // The flag is set to true by hand so that a late 503, if it were still applied, would show as a
  // change to false.
  useAppStore.getState().setServerReachable(true);
  stop();
  pending[0]!({ status: 503, data: '', headers: {} });
  await vi.advanceTimersByTimeAsync(30000);
  expect(reachable()).toBe(true);
  expect(fake.phone.http).toHaveBeenCalledTimes(1);
  expect(fake.networkListenerCount()).toBe(0);
});

// The first request hangs from 0 ms, so the ticks at 10000 and 20000 and the network return all
// wait on it and the count stays at 1. Once it is answered, the tick at 30000 sends the second
// request and gets 'down'.
it('checks never overlap: ticks and a network return during a slow check share it', async () => {
  health = ['hang', 'down'];
  monitor();
  await vi.advanceTimersByTimeAsync(20000);
  fake.emitOnline();
  await vi.advanceTimersByTimeAsync(0);
  expect(fake.phone.http).toHaveBeenCalledTimes(1);
  pending[0]!({ status: 200, data: '', headers: {} });
  await vi.advanceTimersByTimeAsync(0);
  expect(reachable()).toBe(true);
  await vi.advanceTimersByTimeAsync(10000);
  expect(fake.phone.http).toHaveBeenCalledTimes(2);
  expect(reachable()).toBe(false);
});

describe('phone plugin and health check notice the same recovery', () => {
  // Only the first check is scripted as down, so the one at 10000 ms succeeds. Whichever source
  // reports second finds the server already reachable and must stay silent.
  it.each(['plugin first', 'health check first'] as const)('%s: one toast', async (order) => {
    health = ['down'];
    monitor();
    stops.push(startMainFrameServices());
    await vi.advanceTimersByTimeAsync(0);
    expect(reachable()).toBe(false);
    if (order === 'plugin first') {
      fake.offlineFile!.emitConnectivity(true);
      await vi.advanceTimersByTimeAsync(10000);
    } else {
      await vi.advanceTimersByTimeAsync(10000);
      fake.offlineFile!.emitConnectivity(true);
    }
    expect(reachable()).toBe(true);
    expect(recoveredToasts()).toHaveLength(1);
  });

  it('the plugin subscription is removed with the frame', async () => {
    const stop = startMainFrameServices();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.offlineFile!.connectivityListenerCount()).toBe(1);
    stop();
    // The listener is removed through a promise-based handle, so pending promises are settled
    // before counting.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.offlineFile!.connectivityListenerCount()).toBe(0);
  });
});

describe('main frame event stream', () => {
  it('follows the device id and disconnects on dispose', () => {
    useAppStore.setState({ deviceId: 'd1' });
    const stop = startMainFrameServices();
    expect(FakeEventSource.latest().url).toContain('deviceId=d1');
    useAppStore.setState({ deviceId: 'd2' });
    expect(FakeEventSource.latest().url).toContain('deviceId=d2');
    // One open stream after the switch shows that the one for d1 was closed, not just replaced as
    // the latest.
    expect(FakeEventSource.openCount()).toBe(1);
    useAppStore.setState({ deviceId: null });
    expect(FakeEventSource.openCount()).toBe(0);
    useAppStore.setState({ deviceId: 'd3' });
    stop();
    expect(FakeEventSource.openCount()).toBe(0);
    // Three instances stand for d1, d2 and d3; the null id in between closed a stream without
    // opening another.
    expect(FakeEventSource.instances).toHaveLength(3);
  });
});
