// Edge scrolling while a row is carried by touch.

export const EDGE_ZONE_PX = 50;
export const EDGE_STEP_PX = 6;

/** Pixels to scroll the list for one finger move at `y`, given the list's top and bottom edges. */
export function edgeScrollStep(y: number, top: number, bottom: number): number {
  if (y < top + EDGE_ZONE_PX) return -EDGE_STEP_PX;
  if (y > bottom - EDGE_ZONE_PX) return EDGE_STEP_PX;
  return 0;
}

/** The queue index of the row under a point, read from the row's data attribute. */
export function queueIndexAt(x: number, y: number): number | null {
  const row = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-queue-index]');
  const text = row?.dataset.queueIndex;
  return text === undefined ? null : Number(text);
}
