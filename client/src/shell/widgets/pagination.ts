/** One slot of the page bar: a page button or a gap. */
export type PageSlot = { kind: 'page'; page: number; current: boolean } | { kind: 'gap'; key: string };

/** The window of two pages either side of the current one, with the first and last page kept in reach. */
export function pageSlots(page: number, pages: number): PageSlot[] {
  if (pages <= 1) return [];
  const start = Math.max(1, page - 2);
  const end = Math.min(pages, page + 2);
  const slot = (p: number): PageSlot => ({ kind: 'page', page: p, current: p === page });
  const slots: PageSlot[] = [];
  if (start > 1) {
    slots.push(slot(1));
    if (start > 2) slots.push({ kind: 'gap', key: 'gap-start' });
  }
  for (let p = start; p <= end; p += 1) slots.push(slot(p));
  if (end < pages) {
    if (end < pages - 1) slots.push({ kind: 'gap', key: 'gap-end' });
    slots.push(slot(pages));
  }
  return slots;
}
