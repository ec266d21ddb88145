// Graph time ↔ source frame for a run of back-to-back scheduled blocks: every time follows from one anchor.

export interface Anchor {
  /** Graph time at which `frame` sounds. */
  time: number;
  frame: number;
  rate: number;
}

export function timeOfFrame(anchor: Anchor, frame: number): number {
  return anchor.time + (frame - anchor.frame) / anchor.rate;
}

/** The frame sounding at graph time `now`, held between the anchor and the end of what is scheduled. */
export function frameAt(anchor: Anchor, now: number, scheduledEnd: number): number {
  const frame = anchor.frame + (now - anchor.time) * anchor.rate;
  return Math.min(Math.max(frame, anchor.frame), Math.max(anchor.frame, scheduledEnd));
}
