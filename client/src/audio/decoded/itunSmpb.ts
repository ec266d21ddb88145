// The iTunes gapless tag of AAC in MP4: " 00000000 <priming> <padding> <valid samples> ...", all hexadecimal.

export interface ItunesGapless {
  priming: number;
  padding: number;
  validFrames: number;
}

export function parseItunSmpb(text: unknown): ItunesGapless | null {
  if (typeof text !== 'string') return null;
  const fields = text.trim().split(/\s+/);
  if (fields.length < 4 || !fields.slice(0, 4).every((f) => /^[0-9a-fA-F]{1,16}$/.test(f))) return null;
  const [priming, padding, validFrames] = fields.slice(1, 4).map((f) => Number.parseInt(f, 16)) as [number, number, number];
  if (!Number.isSafeInteger(validFrames) || validFrames <= 0) return null;
  return { priming, padding, validFrames };
}
