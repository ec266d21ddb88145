export const SHEET_CLOSE_DISTANCE = 80;
export const SHEET_SLIDE_MS = 250;

/** The sheet follows the finger only downwards. */
export const dragOffset = (startY: number, currentY: number): number => Math.max(0, currentY - startY);

/** A drag further than the distance closes; anything shorter slides back. */
export const dragCloses = (offset: number): boolean => offset > SHEET_CLOSE_DISTANCE;
