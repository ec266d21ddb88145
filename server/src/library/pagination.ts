/**
 * Fills in a page request's defaults and derives the row offset and page count from it, with pages
 * numbered from 1.
 */
export interface PageRequest {
  page: number;
  limit: number;
}

export interface Pagination {
  page: number;
  limit: number;
  pages: number;
  total: number;
}

export function pageOf(request: { page?: number; limit?: number }, defaultLimit = 50): PageRequest {
  return { page: request.page ?? 1, limit: request.limit ?? defaultLimit };
}

export function offsetOf({ page, limit }: PageRequest): number {
  // Page 3 at 50 per page skips 100 rows.
  return (page - 1) * limit;
}

/** At least one page, so an empty list still reads "page 1 of 1". */
export function paginationOf({ page, limit }: PageRequest, total: number): Pagination {
  // 101 rows at 50 per page make 3 pages.
  return { page, limit, pages: Math.max(1, Math.ceil(total / limit)), total };
}
