export interface LyricLine {
  /** Seconds from the start of the track. */
  time: number;
  text: string;
}

function stamp(seconds: number): string {
  const hundredths = Math.round(seconds * 100);
  const mm = String(Math.floor(hundredths / 6000)).padStart(2, '0');
  const ss = String(Math.floor((hundredths % 6000) / 100)).padStart(2, '0');
  const xx = String(hundredths % 100).padStart(2, '0');
  return `${mm}:${ss}.${xx}`;
}

/** Synchronised lyrics in the common LRC form, with ID tags for players that show them. */
export function formatLrc(meta: { title: string; artist: string; album: string; lengthSeconds: number }, lines: readonly LyricLine[]): string {
  const length = `${Math.floor(meta.lengthSeconds / 60)}:${String(Math.round(meta.lengthSeconds % 60)).padStart(2, '0')}`;
  const head = [`[ti:${meta.title}]`, `[ar:${meta.artist}]`, `[al:${meta.album}]`, `[length:${length}]`];
  return [...head, ...lines.map((l) => `[${stamp(l.time)}]${l.text}`), ''].join('\n');
}

/** Lines placed on phrase starts: one every `phraseSeconds`, beginning once the melody enters. */
export function placeLyrics(texts: readonly string[], firstAt: number, phraseSeconds: number): LyricLine[] {
  return texts.map((text, i) => ({ time: firstAt + i * phraseSeconds, text }));
}

const linePattern = /^\[(\d{2}):(\d{2})\.(\d{2})\](.*)$/;

/** Timed lines of an LRC text; ID tags and anything else are skipped. */
export function parseLrc(text: string): LyricLine[] {
  const lines: LyricLine[] = [];
  for (const raw of text.split('\n')) {
    const m = linePattern.exec(raw.trim());
    if (m) lines.push({ time: Number(m[1]) * 60 + Number(m[2]) + Number(m[3]) / 100, text: m[4] ?? '' });
  }
  return lines;
}
