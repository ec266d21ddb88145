// Overlays that close on Escape, topmost last. One keyboard handler asks here before it closes a panel.

type Close = () => void;
const layers: Close[] = [];

/** Registers an open overlay (dialog, menu); returns the function that removes it again. */
export function pushEscapeLayer(close: Close): () => void {
  const entry: Close = () => close();
  layers.push(entry);
  return () => {
    const i = layers.lastIndexOf(entry);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** Closes the topmost registered overlay; false when none is open. */
export function closeTopEscapeLayer(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  top();
  return true;
}
