/**
 * Answers kept while a generation counter stays where it was when they were made; any move drops them all.
 * The oldest-used answer goes first once `capacity` are kept.
 */
export function generationCache<V>(generation: () => number, capacity: number) {
  let at: number | null = null;
  const entries = new Map<string, V>();
  return {
    /** The kept answer, if the counter has not moved and `stillGood` (for what the counter does not cover) agrees. */
    get(key: string, stillGood?: (value: V) => boolean): V | undefined {
      const now = generation();
      if (now !== at) {
        entries.clear();
        at = now;
        return undefined;
      }
      const value = entries.get(key);
      if (value === undefined) return undefined;
      entries.delete(key);
      if (stillGood && !stillGood(value)) return undefined;
      entries.set(key, value);
      return value;
    },
    /** Keeps an answer made right after `get` missed, in the same synchronous turn. */
    set(key: string, value: V): void {
      if (entries.size >= capacity) {
        const oldest = entries.keys().next();
        if (!oldest.done) entries.delete(oldest.value);
      }
      entries.set(key, value);
    },
  };
}
