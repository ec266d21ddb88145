// What the lyrics area shows for a position in the track; no React here.

export interface TimedLine {
  /** Seconds from the start of the track. */
  time: number;
  text: string;
}

export interface HeldLyrics {
  timed: TimedLine[] | null;
  plain: string[] | null;
}

export const NO_LYRICS: HeldLyrics = { timed: null, plain: null };

/** Fewer readable lines than this is treated as no lyrics at all. */
const MIN_FILLED_LINES = 3;
const WINDOW_REACH = 3;

/** Timed lines from the server's answer, ordered by time; the search below relies on the order. */
export function timedLinesOf(raw: unknown): TimedLine[] | null {
  if (!Array.isArray(raw)) return null;
  const lines: TimedLine[] = [];
  for (const item of raw as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { time, text } = item as { time?: unknown; text?: unknown };
    if (typeof time !== 'number' || !Number.isFinite(time)) continue;
    lines.push({ time, text: typeof text === 'string' ? text : '' });
  }
  if (lines.length === 0) return null;
  // stable: lines with the same time keep their order
  return lines.sort((a, b) => a.time - b.time);
}

export function plainLinesOf(text: string | null | undefined): string[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  return text.split(/\r?\n/);
}

/** The texts to display, or none when too few of them carry words. */
export function shownLines(lyrics: HeldLyrics): string[] {
  const texts = lyrics.timed ? lyrics.timed.map((l) => l.text) : (lyrics.plain ?? []);
  const filled = texts.filter((t) => t.trim() !== '').length;
  return filled >= MIN_FILLED_LINES ? texts : [];
}

export const isTimedMode = (lyrics: HeldLyrics): boolean => lyrics.timed !== null && shownLines(lyrics).length > 0;

/** Index of the last line whose time is not after `currentTime`; −1 before the first line. */
export function timedLineAt(lines: readonly TimedLine[], currentTime: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if ((lines[mid] as TimedLine).time <= currentTime) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

export function currentLineOf(lyrics: HeldLyrics, currentTime: number, duration: number): number {
  if (lyrics.timed) return timedLineAt(lyrics.timed, currentTime);
  const count = lyrics.plain?.length ?? 0;
  if (count === 0 || !(duration > 0)) return -1;
  return Math.max(0, Math.min(Math.floor((currentTime / duration) * count), count - 1));
}

/** How far the current timed line is through its time, 0…1. */
export function lineProgress(lines: readonly TimedLine[] | null, current: number, currentTime: number, duration: number): number {
  const line = lines?.[current];
  if (!lines || !line) return 0;
  const start = line.time;
  const next = lines[current + 1];
  const end = next ? next.time : duration > 0 ? duration : start + 5;
  if (end <= start) return 1;
  return Math.min(1, Math.max(0, (currentTime - start) / (end - start)));
}

/** The highlighted part of the current line, in percent of its width; runs slightly ahead so the line fills before it ends. */
export const fillPercent = (progress: number): number => Math.min(100, progress * 110);

export interface WindowLine {
  index: number;
  /** Signed: negative above the current line. */
  offset: number;
}

export function lyricsWindow(count: number, current: number): WindowLine[] {
  if (current < 0 || current >= count) return [];
  const lines: WindowLine[] = [];
  for (let index = Math.max(0, current - WINDOW_REACH); index <= Math.min(count - 1, current + WINDOW_REACH); index++) {
    lines.push({ index, offset: index - current });
  }
  return lines;
}

export interface LineLook {
  /** Times the base text size. */
  fontScale: number;
  weight: 800 | 700 | 600;
  scale: number;
  opacity: number;
  /** Pixels. */
  blur: number;
}

export function lineLook(text: string, offset: number): LineLook {
  const d = Math.abs(offset);
  const length = text.length;
  if (d === 0) {
    const fontScale = length > 55 ? 1.3 : length > 40 ? 1.5 : length > 25 ? 1.75 : 2;
    return { fontScale, weight: 800, scale: 1, opacity: 1, blur: 0 };
  }
  return {
    fontScale: length > 50 ? 1 : length > 30 ? 1.1 : 1.2,
    weight: d === 1 ? 700 : 600,
    scale: Math.max(0.9, 1 - 0.025 * d),
    opacity: Math.max(0.05, 1 - 0.3 * d),
    blur: d > 1 ? Math.min(0.7 * (d - 1), 3) : 0,
  };
}

export interface HeadingInput {
  listeningAlong: boolean;
  isRadioMode: boolean;
  isSmartRadio: boolean;
}

export function headingOf({ listeningAlong, isRadioMode, isSmartRadio }: HeadingInput): string {
  if (listeningAlong) return 'Mithören';
  if (isRadioMode) return 'Radio';
  if (isSmartRadio) return 'Smart Radio';
  return 'Aktueller Titel';
}

/** What lyrics are held under: the track id, else its YouTube video id. */
export type LyricsKey = { kind: 'track'; id: string | number } | { kind: 'video'; id: string };

export function lyricsKeyOf(track: { id?: unknown; trackId?: unknown; videoId?: unknown } | null | undefined): LyricsKey | null {
  const usable = (v: unknown): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
  if (usable(track?.id)) return { kind: 'track', id: track.id };
  if (usable(track?.trackId)) return { kind: 'track', id: track.trackId };
  if (typeof track?.videoId === 'string' && track.videoId !== '') return { kind: 'video', id: track.videoId };
  return null;
}

export const keyText = (key: LyricsKey | null): string | null => (key ? `${key.kind}:${String(key.id)}` : null);
