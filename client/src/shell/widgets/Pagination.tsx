/*
 * Draws a page bar with previous and next buttons around the numbered slots that pageSlots picks,
 * including the gaps. It holds no state: each button reports the wanted page through onPageChange,
 * and the bar moves once the owner passes a new page. Pages count from 1, so on page 3 of 9 the
 * arrows ask for 2 and 4.
 */
import clsx from 'clsx';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { pageSlots } from './pagination';
import './listWidgets.css';

interface PaginationProps {
  page: number;
  pages: number;
  onPageChange: (page: number) => void;
}

export function Pagination({ page, pages, onPageChange }: PaginationProps) {
  // Zero pages, as for an empty list, and a single page leave nothing to choose.
  if (pages <= 1) return null;
  return (
    <nav className="pagination" aria-label="Seiten">
      <button type="button" className="pagination-step" aria-label="Vorherige Seite" disabled={page <= 1} onClick={() => onPageChange(page - 1)}>
        <ChevronLeft size={18} aria-hidden="true" />
      </button>
      {pageSlots(page, pages).map((slot) =>
        slot.kind === 'gap' ? (
          <span key={slot.key} className="pagination-gap">
            ...
          </span>
        ) : (
          <button
            key={slot.page}
            type="button"
            className={clsx('pagination-page', slot.current && 'is-current')}
            aria-current={slot.current ? 'page' : undefined}
            onClick={() => onPageChange(slot.page)}
          >
            {slot.page}
          </button>
        ),
      )}
      <button type="button" className="pagination-step" aria-label="Nächste Seite" disabled={page >= pages} onClick={() => onPageChange(page + 1)}>
        <ChevronRight size={18} aria-hidden="true" />
      </button>
    </nav>
  );
}
