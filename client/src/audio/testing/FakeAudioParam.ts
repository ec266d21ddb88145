// Recording audio parameter that enforces the scheduling rules browsers enforce.

export type AutomationKind = 'set' | 'linear' | 'exponential' | 'curve';

/**
 * For a curve, value holds its last point, while duration and values describe its span and table.
 * The other kinds leave those two unset.
 */
export interface AutomationEvent {
  kind: AutomationKind;
  value: number;
  time: number;
  duration?: number;
  values?: number[];
}

export type ParamCall = AutomationEvent | { kind: 'cancel'; time: number } | { kind: 'value'; value: number; time: number };

/**
 * The never return type tells the compiler that control stops here. What is thrown is a
 * DOMException carrying the given name, so instanceof RangeError or TypeError does not match it.
 */
function fail(name: string, message: string): never {
  throw new DOMException(message, name);
}

export class FakeAudioParam {
  /** Every call, in order, as made. */
  readonly calls: ParamCall[] = [];
  /** The events still scheduled. */
  timeline: AutomationEvent[] = [];
  /**
   * The level valueAt starts from before any event applies; cancelScheduledValues replaces it.
   */
  private intrinsic: number;

  constructor(
    private readonly clock: () => number,
    initial: number,
  ) {
    this.intrinsic = initial;
  }

  get value(): number {
    return this.valueAt(this.clock());
  }

  set value(v: number) {
    // Logged as value but scheduled as a set at the current clock time. The log entry comes first,
    // so an assignment refused inside a curve still appears in calls.
    this.calls.push({ kind: 'value', value: v, time: this.clock() });
    this.insert({ kind: 'set', value: v, time: this.clock() });
  }

  setValueAtTime(value: number, time: number): this {
    this.record({ kind: 'set', value, time });
    return this;
  }

  linearRampToValueAtTime(value: number, time: number): this {
    this.record({ kind: 'linear', value, time });
    return this;
  }

  exponentialRampToValueAtTime(value: number, time: number): this {
    if (value === 0) fail('RangeError', 'exponential ramp to 0');
    this.record({ kind: 'exponential', value, time });
    return this;
  }

  setValueCurveAtTime(values: Float32Array | number[], time: number, duration: number): this {
    // Copied, so the caller can reuse its array without changing the scheduled curve.
    const list = Array.from(values);
    if (list.length < 2) fail('InvalidStateError', 'curve needs at least two values');
    // Written as a negated comparison so that NaN is refused along with zero and negatives.
    if (!(duration > 0)) fail('RangeError', `curve duration ${duration} must be positive`);
    this.record({ kind: 'curve', value: list[list.length - 1] ?? 0, time, duration, values: list });
    return this;
  }

  cancelScheduledValues(time: number): this {
    this.calls.push({ kind: 'cancel', time });
    // Must be sampled before the filter, since valueAt reads the timeline being trimmed. Events at
    // or after the given time go, and so does a curve still running then: one from 4 to 6
    // cancelled at 5 is removed whole, freeing its span.
    this.intrinsic = this.valueAt(time);
    this.timeline = this.timeline.filter((e) => e.time < time && !(e.kind === 'curve' && e.time + (e.duration ?? 0) > time));
    return this;
  }

  private record(event: AutomationEvent): void {
    // These checks precede the log, so a non-finite or negative time leaves no trace in calls. An
    // overlap is found later, in insert, and leaves the call logged but the timeline unchanged.
    if (!Number.isFinite(event.time) || !Number.isFinite(event.value)) fail('TypeError', 'non-finite automation');
    if (event.time < 0) fail('RangeError', 'negative time');
    this.calls.push(event);
    this.insert(event);
  }

  private insert(event: AutomationEvent): void {
    for (const e of this.timeline) {
      // A curve's span includes its start and excludes its end, so an event exactly at the end is
      // accepted. The check below compares strictly, which lets a curve begin at the time of an
      // event already placed.
      if (e.kind === 'curve' && event.time >= e.time && event.time < e.time + (e.duration ?? 0)) {
        fail('NotSupportedError', `event at ${event.time} overlaps a curve at ${e.time}`);
      }
      if (event.kind === 'curve' && e.time > event.time && e.time < event.time + (event.duration ?? 0)) {
        fail('NotSupportedError', `curve at ${event.time} overlaps an event at ${e.time}`);
      }
    }
    // Keeps the timeline sorted by time. Events at equal times stay in the order they were made,
    // so the later call wins in valueAt.
    const at = this.timeline.findIndex((e) => e.time > event.time);
    if (at < 0) this.timeline.push(event);
    else this.timeline.splice(at, 0, event);
  }

  /** The automated value at graph time t. */
  valueAt(t: number): number {
    let value = this.intrinsic;
    // The time at which value took hold, which is where a following ramp begins. With nothing
    // before it, a ramp starts from time 0.
    let since = 0;
    for (const e of this.timeline) {
      if (e.kind === 'linear' || e.kind === 'exponential') {
        if (t >= e.time) {
          value = e.value;
          since = e.time;
          continue;
        }
        const f = (t - since) / (e.time - since);
        return e.kind === 'linear' ? value + (e.value - value) * f : value * (e.value / value) ** f;
      }
      if (t < e.time) return value;
      if (e.kind === 'set') {
        value = e.value;
        since = e.time;
        continue;
      }
      const values = e.values ?? [];
      const end = e.time + (e.duration ?? 0);
      if (t < end) {
        // Spreads the points evenly over the duration. For [100, 0, 50] from 4 to 6, t = 5.5 gives
        // pos 1.5, halfway between 0 and 50, so 25.
        const pos = ((t - e.time) / (e.duration ?? 1)) * (values.length - 1);
        const i = Math.floor(pos);
        const a = values[i] ?? 0;
        return a + ((values[i + 1] ?? a) - a) * (pos - i);
      }
      value = values[values.length - 1] ?? value;
      since = end;
    }
    return value;
  }
}
