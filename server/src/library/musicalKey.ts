// Keys on the Camelot wheel: neighbours (±1, or the relative major/minor) mix without clashing.
const MAJOR = ['B', 'F#', 'C#', 'G#', 'D#', 'A#', 'F', 'C', 'G', 'D', 'A', 'E'];
/**
 * Position plus one is the Camelot number in both lists, so their order must stay aligned: A here
 * and C in MAJOR both sit at index 7, giving 8A and 8B.
 */
const MINOR = ['G#', 'D#', 'A#', 'F', 'C', 'G', 'D', 'A', 'E', 'B', 'F#', 'C#'];
const FLATS: Record<string, string> = { DB: 'C#', EB: 'D#', GB: 'F#', AB: 'G#', BB: 'A#' };

export interface CamelotKey {
  number: number;
  minor: boolean;
}

export function camelotOf(raw: string | null): CamelotKey | null {
  if (!raw) return null;
  const text = raw.trim().toUpperCase().replace(/\s+/g, '');
  const camelot = /^(1[0-2]|[1-9])([AB])$/.exec(text);
  if (camelot) return { number: Number(camelot[1]), minor: camelot[2] === 'A' };
  // Upper-casing has turned a flat "b" into "B", so the flat sign is mapped to "B" as well: "Bb"
  // arrives as "BB", letter B with accidental B.
  const match = /^([A-G])([#B♯♭]?)(M|MIN|MINOR|MAJ|MAJOR)?$/.exec(text.replace('♯', '#').replace('♭', 'B'));
  if (!match) return null;
  const [, letter = '', accidental = '', mode = ''] = match;
  let note = letter + (accidental === '#' ? '#' : accidental === 'B' ? 'B' : '');
  // The lists spell notes with sharps only. A flat without an entry, such as "CB", stays as it is
  // and ends as null below.
  note = FLATS[note] ?? note;
  // "M" alone means minor as in "Am"; the raw text kept its case for that.
  const minor = mode.startsWith('MIN') || (mode === 'M' && /m$/.test(raw.trim()));
  const index = (minor ? MINOR : MAJOR).indexOf(note);
  return index < 0 ? null : { number: index + 1, minor };
}

export function keysCompatible(a: CamelotKey | null, b: CamelotKey | null): boolean {
  if (!a || !b) return false;
  if (a.number === b.number) return true;
  const step = Math.abs(a.number - b.number);
  // A step of 11 is 12 next to 1, where the wheel closes.
  return a.minor === b.minor && (step === 1 || step === 11);
}
