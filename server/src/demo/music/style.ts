import type { InstrumentId } from './events.js';

/** The sound of an album: which instruments play which part, and how. */
export interface Style {
  melody: InstrumentId;
  melodyOctave: number;
  /** Chance that an eighth-note slot starts a melody note. */
  melodyDensity: number;
  chords: InstrumentId;
  chordRhythm: 'hold' | 'stabs';
  bass: InstrumentId;
  bassPattern: 'eighths' | 'roots' | 'rootFifth';
  drums: 'backbeat' | 'soft' | 'swing';
  /** Delay of every second eighth, as a fraction of an eighth. */
  swing: number;
  echo: { beats: number; feedback: number; mix: number };
}

export const styles = {
  synthwave: {
    melody: 'lead',
    melodyOctave: 5,
    melodyDensity: 0.55,
    chords: 'pad',
    chordRhythm: 'hold',
    bass: 'bass',
    bassPattern: 'eighths',
    drums: 'backbeat',
    swing: 0,
    echo: { beats: 0.75, feedback: 0.35, mix: 0.3 },
  },
  ambient: {
    melody: 'bell',
    melodyOctave: 5,
    melodyDensity: 0.3,
    chords: 'pad',
    chordRhythm: 'hold',
    bass: 'subBass',
    bassPattern: 'roots',
    drums: 'soft',
    swing: 0,
    echo: { beats: 1.5, feedback: 0.5, mix: 0.45 },
  },
  lofi: {
    melody: 'pluck',
    melodyOctave: 5,
    melodyDensity: 0.5,
    chords: 'keys',
    chordRhythm: 'stabs',
    bass: 'bass',
    bassPattern: 'rootFifth',
    drums: 'swing',
    swing: 0.33,
    echo: { beats: 0.5, feedback: 0.2, mix: 0.18 },
  },
} satisfies Record<string, Style>;

export type StyleName = keyof typeof styles;
