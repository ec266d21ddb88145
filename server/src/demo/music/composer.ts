/*
 * Turns a section's key, tempo and length into timed notes for chords, bass, drums and melody.
 * compose first draws a chord progression and two motifs, then walks the bars, and each part
 * places its notes through the shared slotTime and add helpers. Pitches stay scale degrees until
 * degreeToMidi converts them, which keeps the parts in key. One random source feeds all the
 * choices, so adding or moving a draw changes the music that follows for a given seed. Events are
 * grouped by bar and part, not sorted by start time.
 */
import type { Random } from '../random.js';
import type { InstrumentId, NoteEvent } from './events.js';
import type { Style } from './style.js';
import { chordDegrees, degreeToMidi, progressions, type MusicalKey } from './theory.js';

export interface SectionPlan {
  key: MusicalKey;
  bpm: number;
  bars: number;
}

export interface ComposeOptions {
  /** Start of this section within the rendered piece, in seconds. */
  offset: number;
  /** First section of a piece: drums wait, chords set the scene. */
  intro: boolean;
  /** Last section of a piece: resolve to the tonic and stop. */
  ending: boolean;
}

export function sectionSeconds(section: SectionPlan): number {
  // Four beats of 60 seconds make the 240: 8 bars at 96 bpm last 20 s.
  return (section.bars * 240) / section.bpm;
}

/**
 * Slots count eighths from 0 to 15 over two bars, and step is a move in scale degrees relative to
 * the previous note.
 */
interface MotifNote {
  slot: number;
  slots: number;
  step: number;
}

/** A two-bar melodic idea on the eighth-note grid: rhythm plus contour steps. */
function makeMotif(random: Random, density: number): MotifNote[] {
  // Slot 0 is fixed, so a motif is never empty and each phrase starts on its first beat.
  const onsets: number[] = [0];
  for (let slot = 1; slot < 16; slot++) {
    const strong = slot % 4 === 0;
    // With density 0.55, slots 4, 8 and 12 sound with chance 0.8 and the others with 0.44.
    if (random.chance(strong ? density + 0.25 : density * 0.8)) onsets.push(slot);
  }
  return onsets.map((slot, i) => {
    const end = onsets[i + 1] ?? 16;
    // A note lasts until the next onset but at most half a bar, which leaves rests in sparse
    // motifs.
    return { slot, slots: Math.min(end - slot, 4), step: random.pick([-2, -1, -1, 0, 1, 1, 2, 3]) };
  });
}

/** Nearest degree (by scale steps) that belongs to the chord. */
function snapToChord(degree: number, chord: readonly number[]): number {
  let best = degree;
  let distance = Infinity;
  for (const tone of chord) {
    // Octave neighbours count as well: degree 6 over the chord 0, 2, 4 snaps to 7, not down to 4.
    // On a tie the candidate tried first wins.
    for (const candidate of [tone - 7, tone, tone + 7]) {
      const d = Math.abs(candidate - degree);
      if (d < distance) {
        distance = d;
        best = candidate;
      }
    }
  }
  return best;
}

export function compose(section: SectionPlan, style: Style, random: Random, options: ComposeOptions): NoteEvent[] {
  const beat = 60 / section.bpm;
  const bar = beat * 4;
  const eighth = beat / 2;
  const events: NoteEvent[] = [];
  const progression = random.pick(progressions);
  const motifs = [makeMotif(random, style.melodyDensity), makeMotif(random, style.melodyDensity)];
  // Swing delays odd slots only. At 90 bpm an eighth is 0.333 s, so with swing 0.33 slot 1 falls
  // at about 0.443 s instead.
  const slotTime = (barIndex: number, slot: number): number =>
    options.offset + barIndex * bar + slot * eighth + (slot % 2 === 1 ? style.swing * eighth : 0);
  const add = (instrument: InstrumentId, start: number, length: number, midi: number, velocity: number, pan = 0): void => {
    events.push({ instrument, start, length, midi, velocity, pan });
  };
  const { key } = section;
  const lastBar = section.bars - 1;

  for (let b = 0; b < section.bars; b++) {
    const finalBar = options.ending && b === lastBar;
    // The closing bar drops the progression for the tonic; otherwise the progression repeats for
    // as long as the section runs.
    const root = finalBar ? 0 : (progression[b % progression.length] ?? 0);
    const chord = chordDegrees(root, style.chords === 'keys');
    const barStart = options.offset + b * bar;

    // Chords
    const voicing = chord.map((d) => degreeToMidi(key, d, 4));
    if (style.chordRhythm === 'hold' || finalBar) {
      // The closing chord is held for one and a half bars, so it rings past the time
      // sectionSeconds reports.
      voicing.forEach((m, i) => add(style.chords, barStart, finalBar ? bar * 1.5 : bar * 0.98, m, 0.32, (i - 1) * 0.4));
    } else {
      for (const slot of [0, 3, 6]) {
        voicing.forEach((m, i) => add(style.chords, slotTime(b, slot), eighth * 1.6, m, slot === 0 ? 0.34 : 0.24, (i - 1.5) * 0.3));
      }
    }

    // Bass
    const bassRoot = degreeToMidi(key, root, 2);
    if (finalBar || style.bassPattern === 'roots') {
      add(style.bass, barStart, bar * (finalBar ? 1.2 : 0.95), bassRoot, 0.7);
    } else if (style.bassPattern === 'eighths') {
      // The last eighth jumps up an octave to lead into the next bar.
      for (let s = 0; s < 8; s++) add(style.bass, slotTime(b, s), eighth * 0.8, bassRoot + (s === 7 ? 12 : 0), s % 2 === 0 ? 0.75 : 0.55);
    } else {
      // Four scale steps above the root, so the fifth follows the key instead of being a fixed
      // interval.
      const fifth = degreeToMidi(key, root + 4, 2);
      add(style.bass, slotTime(b, 0), beat * 1.4, bassRoot, 0.75);
      add(style.bass, slotTime(b, 3), eighth * 0.9, bassRoot, 0.5);
      add(style.bass, slotTime(b, 4), beat * 1.4, fifth, 0.65);
      if (random.chance(0.5)) add(style.bass, slotTime(b, 7), eighth * 0.9, bassRoot + 12, 0.5);
    }

    // Drums
    const drumsIn = !(options.intro && b < 2);
    if (drumsIn && !finalBar) addDrumBar(style, random, b, slotTime, add);
    if (finalBar && drumsIn) add('kick', barStart, 0.1, 36, 0.8);

    // Melody: enters after the intro, phrases of two bars, second motif for contrast.
    const melodyBar = options.intro ? b >= 2 : true;
    if (!melodyBar || finalBar) continue;
    const phrase = Math.floor(b / 2);
    // Phrases follow an A A B A pattern: bars 4 and 5 of every eight use the second motif.
    const motif = motifs[phrase % 4 === 2 ? 1 : 0] ?? [];
    let degree = chord[0] ?? 0;
    for (const note of motif) {
      // Walk the whole contour so the second bar continues where the first left off.
      degree = Math.max(-2, Math.min(9, degree + note.step));
      // Even bars play slots 0 to 7 of the motif and odd bars 8 to 15.
      if (note.slot < (b % 2) * 8 || note.slot >= (b % 2 + 1) * 8) continue;
      const local = note.slot % 8;
      // Notes on the beat are pulled to a chord tone, while those between beats may pass through
      // other degrees.
      const target = local % 2 === 0 ? snapToChord(degree, chord) : degree;
      // Cuts the note at the bar line, where the chord may change: one on slot 6 keeps at most 2
      // eighths.
      const slots = Math.min(note.slots, 8 - local);
      add(style.melody, slotTime(b, local), eighth * slots * 0.92, degreeToMidi(key, target, style.melodyOctave - 1), local === 0 ? 0.55 : 0.45, 0.15);
    }
  }
  if (options.ending) {
    // Degree 7 is the tonic an octave up. The loop skipped the melody in the closing bar, so this
    // is its only melody note.
    add(style.melody, options.offset + lastBar * bar, bar * 1.2, degreeToMidi(key, 7, style.melodyOctave - 1), 0.5, 0.15);
  }
  return events;
}

type Add = (instrument: InstrumentId, start: number, length: number, midi: number, velocity: number, pan?: number) => void;

function addDrumBar(style: Style, random: Random, b: number, slotTime: (bar: number, slot: number) => number, add: Add): void {
  // Every fourth bar is a fill, with an extra snare on the last eighth unless the drums are soft.
  const fill = b % 4 === 3;
  if (style.drums === 'soft') {
    add('kick', slotTime(b, 0), 0.1, 36, 0.45);
    if (b % 2 === 1) add('snare', slotTime(b, 4), 0.1, 38, 0.18, -0.2);
    for (let s = 0; s < 8; s++) add('hat', slotTime(b, s), 0.05, 42, s % 2 === 0 ? 0.16 : 0.1, 0.4);
    return;
  }
  add('kick', slotTime(b, 0), 0.1, 36, 0.9);
  add('kick', slotTime(b, 4), 0.1, 36, 0.8);
  // The style test comes first, so a random number is drawn only for the style that uses it.
  if (style.drums === 'backbeat' && random.chance(0.4)) add('kick', slotTime(b, 5), 0.1, 36, 0.6);
  if (style.drums === 'swing' && random.chance(0.6)) add('kick', slotTime(b, 3), 0.1, 36, 0.55);
  add('snare', slotTime(b, 2), 0.1, 38, 0.6, -0.1);
  add('snare', slotTime(b, 6), 0.1, 38, 0.6, -0.1);
  if (fill) add('snare', slotTime(b, 7), 0.1, 38, 0.35, 0.1);
  for (let s = 0; s < 8; s++) {
    const open = style.drums === 'backbeat' && s === 7 && fill;
    add('hat', slotTime(b, s), open ? 0.3 : 0.05, 42, s % 2 === 0 ? 0.32 : 0.2, 0.35);
  }
}
