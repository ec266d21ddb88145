// Gapless data the server states for a stream it transcodes: the samples its encoder put in front and the
// source's exact length, both at the stream's rate.

export interface TranscodeGapless {
  /** Samples a decoder gives before the source's first one. */
  delay: number;
  /** The source's length in samples, or null when the server does not know it. */
  frames: number | null;
}

const count = (raw: string | null): number | null => (raw !== null && /^\d{1,12}$/.test(raw.trim()) ? Number(raw.trim()) : null);

/** Null for an original file (no such headers) and for values that are not plain counts. */
export function readTranscodeHeaders(headers: Pick<Headers, 'get'>): TranscodeGapless | null {
  const delay = count(headers.get('x-olvarin-encoder-delay'));
  if (delay === null) return null;
  return { delay, frames: count(headers.get('x-olvarin-frames')) };
}
