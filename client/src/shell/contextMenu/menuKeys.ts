// Moving through a menu by keyboard: arrows, Home/End and type-ahead (the first letters of an entry). Pure.

/** Typed letters within this long count as one word. */
export const TYPE_AHEAD_MS = 700;

export interface TypeAhead {
  text: string;
  at: number;
}

export interface MenuKeyResult {
  /** The entry to focus, or null when the key is not the menu's. */
  index: number | null;
  typeAhead: TypeAhead;
}

const folded = (s: string) => s.trim().toLocaleLowerCase('de');

/**
 * `current` is the focused entry (−1 when none). Arrows wrap around; a letter goes to the next entry
 * whose label starts with what was typed, starting after the current one when a fresh word begins.
 */
export function menuKey(key: string, current: number, labels: readonly string[], typeAhead: TypeAhead, now: number): MenuKeyResult {
  const count = labels.length;
  const keep = { index: null, typeAhead };
  if (count === 0) return keep;
  switch (key) {
    case 'ArrowDown':
      return { index: current < 0 ? 0 : (current + 1) % count, typeAhead };
    case 'ArrowUp':
      return { index: current < 0 ? count - 1 : (current - 1 + count) % count, typeAhead };
    case 'Home':
      return { index: 0, typeAhead };
    case 'End':
      return { index: count - 1, typeAhead };
  }
  if (key.length !== 1 || key === ' ') return keep;
  const fresh = now - typeAhead.at > TYPE_AHEAD_MS;
  const text = (fresh ? '' : typeAhead.text) + key.toLocaleLowerCase('de');
  const next = { text, at: now };
  // a new word looks past the current entry, so pressing one letter again walks the entries with it
  const start = fresh || text.length === 1 ? current + 1 : Math.max(0, current);
  for (let step = 0; step < count; step++) {
    const i = (start + step) % count;
    if (folded(labels[i] ?? '').startsWith(text)) return { index: i, typeAhead: next };
  }
  return { index: null, typeAhead: next };
}
