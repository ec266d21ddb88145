// Width of the queue panel in the wide arrangement, kept under "queue:width".
import { getKeyValueStore } from '../../core/platform/keyValueStore';

export const WIDTH_KEY = 'queue:width';
export const DEFAULT_WIDTH = 384;
export const MIN_WIDTH = 320;
export const MAX_WIDTH = 800;
/** From this window width on the panel keeps its own width; below it fills the window. */
export const WIDE_FROM = 1024;

export function clampWidth(width: number): number {
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, width));
}

export function parseStoredWidth(text: string | null): number {
  if (text === null || text.trim() === '') return DEFAULT_WIDTH;
  const n = Number(text);
  return Number.isFinite(n) ? clampWidth(n) : DEFAULT_WIDTH;
}

export function readStoredWidth(): number {
  return parseStoredWidth(getKeyValueStore().get(WIDTH_KEY));
}

export function storeWidth(width: number): void {
  getKeyValueStore().set(WIDTH_KEY, String(Math.round(width)));
}

/** The handle sits on the panel's left edge, and the panel hangs from the right edge of the window. */
export function widthForPointer(windowWidth: number, pointerX: number): number {
  return clampWidth(windowWidth - pointerX);
}

/** What the panel is drawn at: full width when narrow, else its width but never wider than the window. */
export function drawnWidth(width: number, windowWidth: number): number | '100%' {
  return windowWidth < WIDE_FROM ? '100%' : Math.min(width, windowWidth);
}
