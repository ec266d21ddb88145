/** A window that offers touch events on a device that reports touch points (jsdom and desktop browsers do not). */
export const isTouchDevice = (): boolean => typeof window !== 'undefined' && 'ontouchstart' in window && (navigator.maxTouchPoints ?? 0) > 0;
