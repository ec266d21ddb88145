import type { LyricLine } from './types.js';

// [mm:ss], [mm:ss.x], [mm:ss.xx], [mm:ss.xxx]; some editors write ':' before the fraction.
const STAMP = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
const OFFSET = /^\[offset:\s*([+-]?\d+)\s*\]/i;
// Word-level stamps of "enhanced" LRC.
const WORD_STAMP = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;

function stampMs(minutes: string, seconds: string, fraction: string | undefined): number {
  const fractionMs = fraction ? Number(fraction.padEnd(3, '0')) : 0;
  return (Number(minutes) * 60 + Number(seconds)) * 1000 + fractionMs;
}

export function looksLikeLrc(text: string): boolean {
  return text.split(/\r?\n/).some((line) => STAMP.test(line.trim()));
}

/** Timed lines sorted by time; lines with the same time keep their file order. */
export function parseLrc(text: string): LyricLine[] {
  let offsetMs = 0;
  const lines: LyricLine[] = [];
  for (const raw of text.split(/\r?\n|\r/)) {
    let rest = raw.trim();
    const offset = OFFSET.exec(rest);
    if (offset) {
      offsetMs = Number(offset[1]);
      continue;
    }
    const stamps: number[] = [];
    for (let m = STAMP.exec(rest); m; m = STAMP.exec(rest)) {
      stamps.push(stampMs(m[1] ?? '0', m[2] ?? '0', m[3]));
      rest = rest.slice(m[0].length);
    }
    if (stamps.length === 0) continue;
    const lineText = rest.replace(WORD_STAMP, '').trim();
    for (const timeMs of stamps) lines.push({ timeMs, text: lineText });
  }
  // A positive offset makes lyrics appear sooner.
  return lines
    .map((line) => ({ timeMs: Math.max(0, line.timeMs - offsetMs), text: line.text }))
    .sort((a, b) => a.timeMs - b.timeMs);
}
