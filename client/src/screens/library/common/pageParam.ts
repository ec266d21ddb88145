/** A page from the address: a leading decimal number ≥ 1, anything else is page 1. */
export function parsePage(raw: string | null | undefined): number {
  const page = Number.parseInt(raw ?? '', 10);
  return Number.isFinite(page) && page >= 1 ? page : 1;
}

/** The server's page count, at least 1. */
export function pageCount(pagination: Readonly<Record<string, unknown>> | null | undefined): number {
  const pages = pagination?.pages;
  return typeof pages === 'number' && pages >= 1 ? Math.floor(pages) : 1;
}

/** The page the server says it sent, else the one that was asked for. */
export function pageOf(pagination: Readonly<Record<string, unknown>> | null | undefined, asked: number): number {
  const page = pagination?.page;
  return typeof page === 'number' && page >= 1 ? Math.floor(page) : asked;
}
