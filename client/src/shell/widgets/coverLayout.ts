/** How a cover box is filled: four cells, two halves, or one picture. */
export type CoverLayout =
  | { kind: 'grid'; urls: [string, string, string, string] }
  | { kind: 'pair'; urls: [string, string] }
  | { kind: 'single'; url: string | undefined };

/** Four or more covers give a 2 × 2 grid, two or three give two halves; otherwise the single fallback. */
export function coverLayout(covers: readonly string[], single: string | undefined): CoverLayout {
  const [a, b, c, d] = covers;
  if (a !== undefined && b !== undefined && c !== undefined && d !== undefined) return { kind: 'grid', urls: [a, b, c, d] };
  if (a !== undefined && b !== undefined) return { kind: 'pair', urls: [a, b] };
  return { kind: 'single', url: single };
}

/** Only non-empty texts count; a missing or malformed list is empty. */
export function coverList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/** The covers of a list in order, without empty entries and repeats (the first one wins). */
export function distinctCovers(items: ReadonlyArray<{ coverUrl?: unknown }>): string[] {
  const seen = new Set<string>();
  for (const item of items) {
    if (typeof item.coverUrl === 'string' && item.coverUrl !== '') seen.add(item.coverUrl);
  }
  return [...seen];
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Browse and playlist cards: the previews decide; one or none falls back to the first preview, then the item's cover. */
export function itemCoverLayout(item: { previewCovers?: unknown; coverUrl?: unknown }): CoverLayout {
  const previews = coverList(item.previewCovers);
  return coverLayout(previews, previews[0] ?? text(item.coverUrl));
}

/** Artist album cards: the previews decide; otherwise the album's own cover before the first preview. */
export function artistAlbumCoverLayout(item: { previewCovers?: unknown; coverUrl?: unknown }): CoverLayout {
  const previews = coverList(item.previewCovers);
  return coverLayout(previews, text(item.coverUrl) ?? previews[0]);
}

/** Search album cards: an album's own cover wins over its previews. */
export function searchAlbumCoverLayout(item: { previewCovers?: unknown; coverUrl?: unknown }): CoverLayout {
  const own = text(item.coverUrl);
  if (own) return { kind: 'single', url: own };
  const previews = coverList(item.previewCovers);
  return coverLayout(previews, previews[0]);
}

/** Album header: the distinct covers of its tracks decide; otherwise the album's cover, else the first track cover. */
export function albumHeaderCoverLayout(album: { coverUrl?: unknown } | null, tracks: ReadonlyArray<{ coverUrl?: unknown }>): CoverLayout {
  const covers = distinctCovers(tracks);
  return coverLayout(covers, text(album?.coverUrl) ?? covers[0]);
}
