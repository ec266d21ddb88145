/** What the composer hands to the synthesiser: timed notes for named instruments. */
export type InstrumentId =
  | 'lead'
  | 'pluck'
  | 'bell'
  | 'pad'
  | 'keys'
  | 'bass'
  | 'subBass'
  | 'kick'
  | 'snare'
  | 'hat';

export interface NoteEvent {
  instrument: InstrumentId;
  /** Seconds from the start of the rendered piece. */
  start: number;
  /** Held length in seconds; release tails come on top. */
  length: number;
  midi: number;
  /** 0..1 */
  velocity: number;
  /** -1 (left) .. 1 (right) */
  pan: number;
}
