// Recording stand-in for the audio graph: nodes, connections and every scheduled change with its time.
import type { AudioContextLike, AudioNodeLike, MediaElementLike } from '../audioTypes';
import { FakeAudioParam } from './FakeAudioParam';

export class FakeNode implements AudioNodeLike {
  readonly outputs = new Set<FakeNode>();
  constructor(readonly kind: string) {}

  connect(destination: AudioNodeLike): AudioNodeLike {
    // Accepting just FakeNode destinations keeps the graph walkable, because routeFrom needs
    // outputs and label on whatever it reaches. Since outputs is a Set, connecting the same pair
    // twice leaves one edge.
    if (!(destination instanceof FakeNode)) throw new TypeError('foreign node');
    this.outputs.add(destination);
    return destination;
  }

  disconnect(destination?: AudioNodeLike): void {
    // With a node given, just that edge goes, and a node that was not connected is a no-op. Called
    // bare, it drops all outgoing edges; edges coming into this node are held by their senders and
    // stay.
    if (destination instanceof FakeNode) this.outputs.delete(destination);
    else this.outputs.clear();
  }

  get label(): string {
    return this.kind;
  }
}

export class FakeGainNode extends FakeNode {
  readonly gain: FakeAudioParam;
  constructor(clock: () => number) {
    super('gain');
    this.gain = new FakeAudioParam(clock, 1);
  }
}

export class FakeBiquadFilterNode extends FakeNode {
  type: BiquadFilterType = 'lowpass';
  readonly frequency: FakeAudioParam;
  readonly Q: FakeAudioParam;
  readonly gain: FakeAudioParam;
  constructor(clock: () => number) {
    super('biquad');
    // 350, 1 and 0 are the Web Audio defaults for frequency, Q and gain, so a filter nobody
    // configured reads as it would in a browser.
    this.frequency = new FakeAudioParam(clock, 350);
    this.Q = new FakeAudioParam(clock, 1);
    this.gain = new FakeAudioParam(clock, 0);
  }

  override get label(): string {
    // Read at call time, because callers assign type after creating the node; a filter switched to
    // lowshelf shows up in a route as lowshelf, not biquad.
    return this.type;
  }
}

export class FakeMediaSourceNode extends FakeNode {
  constructor(readonly element: MediaElementLike) {
    super('source');
  }
}

/** Graph clock follows the (fake) wall clock, so advancing timers also advances graph time. */
export class FakeAudioContext extends EventTarget implements AudioContextLike {
  state: AudioContextState = 'running';
  readonly destination = new FakeNode('destination');
  readonly gains: FakeGainNode[] = [];
  readonly filters: FakeBiquadFilterNode[] = [];
  readonly sources: FakeMediaSourceNode[] = [];
  resumeCalls = 0;
  private readonly startedAt = Date.now();

  get currentTime(): number {
    return (Date.now() - this.startedAt) / 1000;
  }

  /**
   * An arrow function keeps its this when handed to the params, which call it on each read or
   * assignment of value. Time is measured from construction in seconds: 1500 ms on the wall clock
   * gives 1.5.
   */
  private readonly clock = () => this.currentTime;

  createGain(): FakeGainNode {
    const node = new FakeGainNode(this.clock);
    this.gains.push(node);
    return node;
  }

  createBiquadFilter(): FakeBiquadFilterNode {
    const node = new FakeBiquadFilterNode(this.clock);
    this.filters.push(node);
    return node;
  }

  createMediaElementSource(element: MediaElementLike): FakeMediaSourceNode {
    // An element may feed one source node at most, as in browsers. This also means sourceOf has a
    // single possible match.
    if (this.sources.some((s) => s.element === element)) throw new DOMException('element already has a source', 'InvalidStateError');
    const node = new FakeMediaSourceNode(element);
    this.sources.push(node);
    return node;
  }

  async resume(): Promise<void> {
    this.resumeCalls += 1;
    this.setState('running');
  }

  async close(): Promise<void> {
    this.setState('closed');
  }

  setState(state: AudioContextState): void {
    // The state changes before the event goes out, so listeners read the new one. Dispatch is
    // synchronous, hence listeners have run by the time resume or close returns its promise, and
    // the event fires even if the state was already the same.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }

  sourceOf(element: MediaElementLike): FakeMediaSourceNode {
    const node = this.sources.find((s) => s.element === element);
    if (!node) throw new Error('element has no source node');
    return node;
  }
}

/** Labels along the single path from `node` to the destination. */
export function routeFrom(node: FakeNode): string[] {
  const path: string[] = [];
  let current: FakeNode | undefined = node;
  const seen = new Set<FakeNode>();
  // The seen set ends the walk if the graph loops back on itself. Where a node has several outputs
  // the path notes their number and then follows the one connected first, so a fan-out shows up in
  // a compared route instead of passing unnoticed.
  while (current && !seen.has(current)) {
    seen.add(current);
    path.push(current.label);
    if (current.outputs.size > 1) path.push(`(fan-out ${current.outputs.size})`);
    current = [...current.outputs][0];
  }
  return path;
}
