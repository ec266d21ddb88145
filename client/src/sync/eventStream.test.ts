/*
 * Drives the event stream module with a fake EventSource, fake timers and a fake platform that can
 * report the network as back. The module keeps its stream, failure count, timer and listeners at
 * module level, so each test starts from a new factory and ends with a reset. The cases cover the
 * address, the growing reconnect delays, replacing and closing streams, and how payloads reach
 * listeners.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { FakeEventSource } from '../../test/fakes/FakeEventSource';
import { resetTokenMemory, setToken } from '../core/token';
import {
  connectEventStream,
  disconnectEventStream,
  onServerEvent,
  resetEventStream,
  setEventSourceFactory,
} from './eventStream';

const ORIGIN = window.location.origin;
let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ setting: 'web' });
  resetTokenMemory();
  FakeEventSource.reset();
  setEventSourceFactory(FakeEventSource.factory);
  // The handler of the 'connected' event logs through console.info, so it is muted here.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Reset runs while the fake timers are still installed, so a pending reconnect is cleared on the
  // same clock that scheduled it.
  resetEventStream();
  setEventSourceFactory(null);
  vi.useRealTimers();
  fake.restore();
});

/** Delay until the next stream is opened after a failure of the latest one. */
function failAndMeasure(): number {
  const before = FakeEventSource.instances.length;
  FakeEventSource.latest().fail();
  let waited = 0;
  // Time moves in steps of one second until a new stream appears; the 60000 ms cap ends the loop
  // if none ever does.
  while (FakeEventSource.instances.length === before && waited < 60000) {
    vi.advanceTimersByTime(1000);
    waited += 1000;
  }
  return waited;
}

it('opens the stream with device id, token and cookies', () => {
  setToken('t k');
  connectEventStream('dev 1');
  // Both values are percent-encoded, so the spaces in 'dev 1' and 't k' become %20.
  expect(FakeEventSource.latest().url).toBe(`${ORIGIN}/api/events?deviceId=dev%201&token=t%20k`);
  expect(FakeEventSource.latest().init).toEqual({ withCredentials: true });
});

it('without a token the URL has only the device id', () => {
  connectEventStream('d');
  expect(FakeEventSource.latest().url).toBe(`${ORIGIN}/api/events?deviceId=d`);
});

it('backs off 2000, 4000, 8000, 16000, then 30000 ms', () => {
  connectEventStream('d');
  // None of these streams reports 'connected', so the failure count keeps growing. The fifth delay
  // would be 2000 × 16 = 32000 and is capped at 30000.
  const delays = Array.from({ length: 6 }, failAndMeasure);
  expect(delays).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
});

it('"sse-reconnected" once after failures, never on the first connect', () => {
  const reconnected = vi.fn();
  onServerEvent('sse-reconnected', reconnected);
  connectEventStream('d');
  FakeEventSource.latest().connect();
  expect(reconnected).not.toHaveBeenCalled();
  // Two failures raise the count to 2. The first connect after them announces the reconnect and
  // sets the count to 0, so the second connect on the same stream stays silent.
  failAndMeasure();
  failAndMeasure();
  FakeEventSource.latest().connect();
  FakeEventSource.latest().connect();
  expect(reconnected).toHaveBeenCalledTimes(1);
  expect(reconnected).toHaveBeenCalledWith({});
  // the count was reset: the next failure waits the first step again
  expect(failAndMeasure()).toBe(2000);
});

describe('network back online', () => {
  it('while a reconnect is pending connects at once, without "sse-reconnected"', () => {
    const reconnected = vi.fn();
    onServerEvent('sse-reconnected', reconnected);
    connectEventStream('d');
    FakeEventSource.latest().fail();
    expect(FakeEventSource.instances).toHaveLength(1);
    // The failure left a 2000 ms timer pending. Going online cancels it, sets the failure count to
    // 0 and opens the second stream immediately.
    fake.emitOnline();
    expect(FakeEventSource.instances).toHaveLength(2);
    FakeEventSource.latest().connect();
    // A timer that had survived would open a third stream within this minute.
    vi.advanceTimersByTime(60000);
    expect(FakeEventSource.instances).toHaveLength(2);
    expect(reconnected).not.toHaveBeenCalled();
  });

  it('while the stream is open does nothing', () => {
    connectEventStream('d');
    FakeEventSource.latest().connect();
    // The current stream is still set and not closed, so the online report returns early.
    fake.emitOnline();
    expect(FakeEventSource.instances).toHaveLength(1);
  });

  it('after disconnect opens nothing: the device id is forgotten', () => {
    connectEventStream('d');
    FakeEventSource.latest().fail();
    // Disconnecting has to undo two ways back: the pending reconnect timer and the reaction to the
    // network report.
    disconnectEventStream();
    fake.emitOnline();
    vi.advanceTimersByTime(60000);
    expect(FakeEventSource.instances).toHaveLength(1);
    expect(FakeEventSource.openCount()).toBe(0);
  });
});

it('connecting twice leaves exactly one open stream', () => {
  connectEventStream('a');
  connectEventStream('b');
  expect(FakeEventSource.openCount()).toBe(1);
  expect(FakeEventSource.latest().url).toContain('deviceId=b');
});

it('a late error of a replaced stream schedules nothing', () => {
  connectEventStream('a');
  const old = FakeEventSource.latest();
  connectEventStream('b');
  // The old stream's error handler finds that it is no longer the current stream and returns
  // before counting a failure or setting a timer.
  old.fail();
  vi.advanceTimersByTime(60000);
  expect(FakeEventSource.instances).toHaveLength(2);
});

describe('delivery', () => {
  it('drops data that is not JSON and keeps the stream', () => {
    const listener = vi.fn();
    onServerEvent('queue-updated', listener);
    connectEventStream('d');
    // Undecodable data is dropped for that one message; the valid one after it still arrives on
    // the same stream.
    FakeEventSource.latest().emitRaw('queue-updated', '{broken');
    FakeEventSource.latest().emit('queue-updated', { source: 'x' });
    expect(listener.mock.calls).toEqual([[{ source: 'x' }]]);
    expect(FakeEventSource.openCount()).toBe(1);
  });

  it('isolates a failing listener and keeps registration order', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    onServerEvent('remote-control', () => order.push('first'));
    onServerEvent('remote-control', () => {
      throw new Error('boom');
    });
    onServerEvent('remote-control', () => order.push('third'));
    connectEventStream('d');
    // The second listener throws, yet the third still runs because each call has its own try
    // block.
    FakeEventSource.latest().emit('remote-control', { action: 'next' });
    expect(order).toEqual(['first', 'third']);
    expect(console.error).toHaveBeenCalledWith('SSE listener error:', expect.any(Error));
  });

  it('one entry per listener; unsubscribe twice is harmless; listeners survive reconnects', () => {
    const listener = vi.fn();
    onServerEvent('track-downloaded', listener);
    // Listeners are kept in a Set, so registering the same function again adds nothing, and one
    // unsubscribe removes it for both registrations.
    const off = onServerEvent('track-downloaded', listener);
    connectEventStream('d');
    // Listeners belong to the module and not to a stream, so the one opened after this failure
    // delivers to them too.
    failAndMeasure();
    FakeEventSource.latest().emit('track-downloaded', { track: { id: 1 } });
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    off();
    FakeEventSource.latest().emit('track-downloaded', {});
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('unnamed messages arrive under "message"', () => {
    const listener = vi.fn();
    onServerEvent('message', listener);
    connectEventStream('d');
    // This goes through the stream's onmessage handler, not through a listener added by name.
    FakeEventSource.latest().emitRaw('message', '{"a":1}');
    expect(listener).toHaveBeenCalledWith({ a: 1 });
  });
});
