// Stand-in for EventSource: tests open, fail and feed each created stream by hand.
import type { EventSourceLike } from '../../src/sync/eventStream';

export class FakeEventSource implements EventSourceLike {
  /**
   * Shared by all tests that use the class, in order of creation; without reset(), streams of an
   * earlier test would still be counted.
   */
  static instances: FakeEventSource[] = [];

  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;

  readyState = FakeEventSource.CONNECTING;
  onerror: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  private readonly listeners = new Map<string, Array<(ev: MessageEvent) => void>>();

  constructor(
    readonly url: string,
    readonly init: { withCredentials: boolean },
  ) {
    FakeEventSource.instances.push(this);
  }

  static factory = (url: string, init: { withCredentials: boolean }) => new FakeEventSource(url, init);

  static reset(): void {
    FakeEventSource.instances = [];
  }

  static latest(): FakeEventSource {
    const last = FakeEventSource.instances.at(-1);
    if (!last) throw new Error('no event source was opened');
    return last;
  }

  static openCount(): number {
    // Streams that are still connecting count as open too; only close() takes one out.
    return FakeEventSource.instances.filter((s) => s.readyState !== FakeEventSource.CLOSED).length;
  }

  addEventListener(name: string, listener: (ev: MessageEvent) => void): void {
    // Builds a new array, so a listener added during an emit is first called by the next one.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }

  close(): void {
    // Only the state changes. Listeners stay registered, and the emit methods do not look at
    // readyState.
    this.readyState = FakeEventSource.CLOSED;
  }

  /** Server accepted the stream and sent its "connected" event. */
  connect(data: unknown = { ok: true }): void {
    this.readyState = FakeEventSource.OPEN;
    this.emitRaw('connected', JSON.stringify(data));
  }

  emit(name: string, payload: unknown): void {
    this.emitRaw(name, JSON.stringify(payload));
  }

  emitRaw(name: string, data: string): void {
    const ev = new MessageEvent(name, { data });
    // Unnamed messages go to onmessage alone, named ones to the listeners of that name; an event
    // nobody listens for is dropped silently.
    if (name === 'message') this.onmessage?.(ev);
    else this.listeners.get(name)?.forEach((l) => l(ev));
  }

  fail(): void {
    // readyState is left as it was, so the code under test decides whether to close the stream.
    this.onerror?.(new Event('error'));
  }
}
