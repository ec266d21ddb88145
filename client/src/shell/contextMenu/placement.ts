export const EDGE_MARGIN = 8;

/**
 * Where a popup opened at the pointer goes so it keeps the margin from every window edge:
 * moved back when it would pass the far edge, but never starting before the margin.
 */
export function placePopup(
  pointer: { x: number; y: number },
  size: { width: number; height: number },
  windowSize: { width: number; height: number },
  margin = EDGE_MARGIN,
): { left: number; top: number } {
  const along = (start: number, length: number, room: number) => {
    const end = room - margin;
    const moved = start + length > end ? end - length : start;
    return Math.max(margin, moved);
  };
  return { left: along(pointer.x, size.width, windowSize.width), top: along(pointer.y, size.height, windowSize.height) };
}

export const NARROW_MENU_WIDTH = 768;

/** Touch devices and narrow windows get the bottom sheet instead of the popup. */
export function prefersSheet(windowWidth: number, maxTouchPoints: number | undefined): boolean {
  return (maxTouchPoints ?? 0) > 0 || windowWidth < NARROW_MENU_WIDTH;
}
