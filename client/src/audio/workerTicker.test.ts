/*
 * Exercises the ticker at three depths: against a fake worker that records messages, through the
 * interval fallback, and with the real worker script run on this thread. Platform globals are
 * passed in as an argument, so nothing global has to be patched except the timers. Ticks are
 * counted through a mock callback while fake time is moved forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorkerTicker } from './workerTicker';

/**
 * The worker is created inside createWorkerTicker, so the constructor leaves the instance in
 * `last` for the test to reach.
 */
class FakeWorker {
  static last: FakeWorker | null = null;
  readonly messages: unknown[] = [];
  onmessage: ((ev: MessageEvent) => void) | null = null;
  terminated = false;
  constructor(readonly url: string) {
    FakeWorker.last = this;
  }
  postMessage(msg: unknown) {
    this.messages.push(msg);
  }
  terminate() {
    this.terminated = true;
  }
  send(data: unknown) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

describe('worker tick timer', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('drives a blob worker with start and stop, and turns its "tick" messages into ticks', () => {
    const onTick = vi.fn();
    const URLs = { createObjectURL: vi.fn(() => 'blob:w'), revokeObjectURL: vi.fn() };
    const ticker = createWorkerTicker(3000, onTick, { Worker: FakeWorker as unknown as typeof Worker, Blob, URL: URLs });
    const worker = FakeWorker.last;
    expect(worker?.url).toBe('blob:w');
    ticker.start();
    worker?.send('tick');
    // Data other than the exact string 'tick' is ignored, which keeps the count at 1.
    worker?.send('something else');
    ticker.stop();
    ticker.dispose();
    // The exact list also shows that dispose posts no message of its own.
    expect(worker?.messages).toEqual([{ type: 'start', intervalMs: 3000 }, { type: 'stop' }]);
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(worker?.terminated).toBe(true);
  });

  it.each([
    ['no Worker at all', {}],
    [
      'a Worker the page may not create',
      {
        Worker: class {
          /**
           * Stands for a policy that blocks blob workers: the throw is caught and leads to the
           * fallback.
           */
          constructor() {
            throw new DOMException('blocked', 'SecurityError');
          }
        } as unknown as typeof Worker,
        Blob,
        URL: { createObjectURL: () => 'blob:w', revokeObjectURL: () => undefined },
      },
    ],
  ])('falls back to an interval with %s', (_label, globals) => {
    vi.useFakeTimers();
    const onTick = vi.fn();
    const ticker = createWorkerTicker(3000, onTick, globals);
    ticker.start();
    // 9000 ms at 3000 ms per tick gives 3 calls.
    vi.advanceTimersByTime(9000);
    expect(onTick).toHaveBeenCalledTimes(3);
    ticker.stop();
    vi.advanceTimersByTime(9000);
    expect(onTick).toHaveBeenCalledTimes(3);
  });

  it('the worker script itself ticks every interval between start and stop', () => {
    vi.useFakeTimers();
    let source = '';
    const URLs = {
      createObjectURL: (blob: Blob) => {
        // A Blob's text can only be read asynchronously, so CapturingBlob takes it from the
        // constructor arguments instead.
        void blob;
        return 'blob:w';
      },
      revokeObjectURL: () => undefined,
    };
    // Run the generated script in a tiny worker scope made of this thread's timers.
    class ScriptWorker {
      onmessage: ((ev: MessageEvent) => void) | null = null;
      private readonly scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage: (d: unknown) => void };
      constructor() {
        this.scope = { onmessage: null, postMessage: (d) => this.onmessage?.(new MessageEvent('message', { data: d })) };
        // `with` makes the script's bare `onmessage` assignment land on the scope object, where
        // the property already exists. Code made by new Function is not strict by default, so
        // `with` is allowed there.
        new Function('self', 'postMessage', `with (self) { ${source} ; self.onmessage = onmessage; }`)(this.scope, this.scope.postMessage);
      }
      postMessage(data: unknown) {
        this.scope.onmessage?.({ data });
      }
      terminate() {}
    }
    class CapturingBlob extends Blob {
      constructor(parts: BlobPart[] = [], opts?: BlobPropertyBag) {
        super(parts, opts);
        // Has to be filled before ScriptWorker is constructed, which holds because the blob is
        // made first.
        source = String(parts[0]);
      }
    }
    const onTick = vi.fn();
    const ticker = createWorkerTicker(3000, onTick, {
      Worker: ScriptWorker as unknown as typeof Worker,
      Blob: CapturingBlob,
      URL: URLs,
    });
    ticker.start();
    vi.advanceTimersByTime(6000);
    // Ticks at 3000 and 6000, then a restart, then one at 9000 make 3. If the second start left
    // the old interval running, 9000 would tick twice and give 4.
    ticker.start();
    vi.advanceTimersByTime(3000);
    ticker.stop();
    vi.advanceTimersByTime(6000);
    expect(onTick).toHaveBeenCalledTimes(3);
  });
});
