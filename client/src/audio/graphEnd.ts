// Where on the graph clock the outgoing track's last sample sounds, from the positions its element reports.

/**
 * How far an element's reported position trails what the graph renders of it. It stays the same while
 * one source plays (seeks included) and comes in whole render quanta. Measured in headless Chromium: under
 * 1 ms on an element's later sources; on its first one mostly 0, 3 or 4 quanta (−1 to 11 ms), now and then
 * 7 (20 ms), which nothing the page can read tells apart; the first-source lag is set so the usual values
 * land within 9 ms. With an audio worklet in the graph (the decoded feed's processor) the first source trails
 * no more than the later ones.
 */
export const FIRST_SOURCE_LAG_S = 0.008;
export const ELEMENT_LAG_S = 0;
/** Readings kept: the graph clock moves in whole audio callbacks, so single readings scatter by a quantum or two. */
const KEPT = 9;
/** A reading this far from the others: the element jumped or stalled, and the older readings no longer hold. */
const JUMP_S = 0.05;

export interface ElementPosition {
  duration: number;
  currentTime: number;
}

export class GraphEnd {
  private readings: number[] = [];

  constructor(private readonly lag = ELEMENT_LAG_S) {}

  /** `firstSource`: the element plays the first source it was ever given (a decoded feed reports the graph's own position). */
  static forSource(firstSource: boolean): GraphEnd {
    return new GraphEnd(firstSource ? FIRST_SOURCE_LAG_S : ELEMENT_LAG_S);
  }

  note(graphNow: number, element: ElementPosition): void {
    this.noteEnd(graphNow + element.duration - element.currentTime);
  }

  /** A reading of the end itself (a decoded track knows where it ends on the graph clock). */
  noteEnd(end: number): void {
    if (!Number.isFinite(end)) return;
    const typical = this.median();
    if (typical !== null && Math.abs(end - typical) > JUMP_S) this.readings = [];
    this.readings.push(end);
    if (this.readings.length > KEPT) this.readings.shift();
  }

  /** Graph-clock moment of the end; null before the first reading. */
  end(): number | null {
    const typical = this.median();
    return typical === null ? null : typical - this.lag;
  }

  /** Graph-clock moment a fade of `length` begins so that it ends with the element; never before `graphNow`. */
  fadeStart(graphNow: number, length: number): number {
    const end = this.end();
    return end === null ? graphNow : Math.max(graphNow, end - length);
  }

  private median(): number | null {
    if (this.readings.length === 0) return null;
    const sorted = [...this.readings].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  }
}

/**
 * Graph-clock moment a fade of `length` begins so that it ends with the outgoing element, from one reading
 * of its position; never before `graphNow`. The transition preview places its fades with it.
 */
export function fadeStartOnGraph(graphNow: number, outgoing: ElementPosition, length: number, firstSource: boolean): number {
  const end = GraphEnd.forSource(firstSource);
  end.note(graphNow, outgoing);
  return end.fadeStart(graphNow, length);
}
