import { compose, sectionSeconds, type SectionPlan } from '../music/composer.js';
import type { NoteEvent } from '../music/events.js';
import type { Style } from '../music/style.js';
import { createRandom } from '../random.js';
import { toPcm16 } from './pcm.js';
import { renderEvents } from './renderer.js';

export const SAMPLE_RATE = 44100;
/** Room after the last bar for release tails and echoes to die away. */
const TAIL_SECONDS = 2;

export interface PieceInput {
  sections: readonly SectionPlan[];
  style: Style;
  seed: number;
}

export interface RenderedPiece {
  /** Interleaved 16-bit stereo at SAMPLE_RATE. */
  pcm: Int16Array;
  /** Frame index where each section starts; a final entry marks the end. */
  cuts: number[];
}

/**
 * Renders consecutive sections as one continuous signal. A gapless album is one piece cut at
 * `cuts`; a standalone track is a piece with a single section.
 */
export function renderPiece(input: PieceInput): RenderedPiece {
  const random = createRandom(input.seed);
  const events: NoteEvent[] = [];
  const starts: number[] = [];
  let offset = 0;
  input.sections.forEach((section, i) => {
    starts.push(offset);
    events.push(
      ...compose(section, input.style, random.fork(i), {
        offset,
        intro: i === 0,
        ending: i === input.sections.length - 1,
      }),
    );
    offset += sectionSeconds(section);
  });
  const frames = Math.round((offset + TAIL_SECONDS) * SAMPLE_RATE);
  const bpm = input.sections[0]?.bpm ?? 120;
  const stereo = renderEvents({ events, frames, sampleRate: SAMPLE_RATE, style: input.style, bpm, random: random.fork(9999) });
  const pcm = toPcm16(stereo, { sampleRate: SAMPLE_RATE, fadeIn: 0.01, fadeOut: 1 });
  return { pcm, cuts: [...starts.map((s) => Math.round(s * SAMPLE_RATE)), frames] };
}
