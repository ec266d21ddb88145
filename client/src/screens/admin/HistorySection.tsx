/*
 * Lists the first five scans of the history it is given, in the order it receives them, and
 * renders nothing at all, heading included, when the history is empty.
 */
import { Clock } from 'lucide-react';
import { germanDateTime, historyCounts, historyTone, type HistoryEntry } from './adminLogic';

/**
 * The list is cut, not sorted, so which five entries appear depends on the order of the incoming
 * array.
 */
const SHOWN = 5;

export function HistorySection({ history }: { history: HistoryEntry[] }) {
  if (history.length === 0) return null;
  return (
    <section className="section admin-card" aria-label="Letzte Scans">
      <h2 className="section-title">Letzte Scans</h2>
      <div className="admin-scroll">
        {history.slice(0, SHOWN).map((h) => (
          <div key={String(h.id)} className="admin-row" data-testid="history-row">
            <Clock size={14} />
            <span>{germanDateTime(h.started_at)}</span>
            <span className={`admin-badge tone-${historyTone(h.status)}`}>{h.status}</span>
            <span className="admin-dim">{historyCounts(h)}</span>
          </div>
        ))}
      </div>
    </section>
  );
}
