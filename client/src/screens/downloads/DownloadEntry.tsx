/*
 * Renders the rows of the downloads screen: running entries with progress bar and cancel button,
 * finished ones with a result icon and an optional error text. The components hold no state. They
 * take raw records, read texts defensively and leave artist line, progress and badge wording to
 * the logic module, while the page decides which kind of row an entry gets.
 */
import { AlertCircle, CheckCircle2, Music, X } from 'lucide-react';
import type { JsonRecord } from '../../core/api/decode';
import { artistLine, barWidth, percentText, statusBadge } from './downloadsLogic';

/**
 * Anything but a string becomes '', so an unexpected object in a record is never handed to React
 * as a child, which would throw.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function StatusBadge({ status }: { status: unknown }) {
  // The tone becomes part of a CSS class name, so each tone the logic returns needs a matching
  // style.
  const { label, tone } = statusBadge(status);
  return <span className={`admin-badge tone-${tone}`}>{label}</span>;
}

export function ActiveEntry({ d, onCancel }: { d: JsonRecord; onCancel: () => void }) {
  return (
    <div className="dl-entry" data-testid="dl-active">
      <div className="admin-row">
        <Music size={16} />
        <div className="admin-row-main">
          <div className="admin-name">{str(d.title)}</div>
          <div className="admin-dim">{artistLine(d)}</div>
        </div>
        <StatusBadge status={d.status} />
        <button type="button" className="icon-button" title="Abbrechen" aria-label={`${str(d.title)} abbrechen`} onClick={onCancel}>
          <X size={16} />
        </button>
      </div>
      <div className="dl-progress">
        <div className="admin-bar">
          <div className="admin-bar-fill" style={{ width: `${barWidth(d.progress)}%` }} />
        </div>
        <span className="admin-dim">{percentText(d.progress)}</span>
      </div>
    </div>
  );
}

export function FinishedEntry({ d }: { d: JsonRecord }) {
  // Only "error" gets the red icon; every other status shows the green check. The caller must
  // therefore pass finished entries only. A cancelled download also arrives as "error", with its
  // own message.
  const failed = d.status === 'error';
  const message = str(d.error_message);
  return (
    <div className="admin-row" data-testid="dl-finished">
      {failed ? <AlertCircle size={16} className="dl-red" /> : <CheckCircle2 size={16} className="dl-green" />}
      <div className="admin-row-main">
        <div className="admin-name">{str(d.title)}</div>
        <div className="admin-dim">{artistLine(d)}</div>
      </div>
      <StatusBadge status={d.status} />
      {message && (
        <span className="dl-error" title={message}>
          {message}
        </span>
      )}
    </div>
  );
}
