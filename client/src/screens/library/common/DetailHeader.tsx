/*
 * Lays out the top of a detail screen from slots the caller fills: cover, label, title, extra
 * lines and action buttons, with an optional back button above them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNavigate } from '../../../shell/routing/routing';
import { ChevronLeft } from 'lucide-react';

interface DetailHeaderProps {
  /**
   * Goes on the header element itself; the artist page passes its cover tint here.
   */
  style?: CSSProperties;
  cover: ReactNode;
  label: string;
  title: string;
  lines: ReactNode;
  actions: ReactNode;
  /** The back button; the liked tracks header has none. */
  withBack?: boolean;
}

export function DetailHeader({ style, cover, label, title, lines, actions, withBack = true }: DetailHeaderProps) {
  // Used with -1, one step back in history, so the button returns to wherever the user came from
  // rather than to a fixed screen.
  const navigate = useNavigate();
  return (
    <header className="detail-header" style={style} data-testid="detail-header">
      {withBack && (
        <button type="button" className="back-button" onClick={() => navigate(-1)}>
          <ChevronLeft size={18} aria-hidden="true" />
          Zurück
        </button>
      )}
      <div className="detail-header-body">
        <div className="detail-cover">{cover}</div>
        <div className="detail-texts">
          <span className="detail-label">{label}</span>
          <h1 className="detail-title">{title}</h1>
          {lines}
        </div>
      </div>
      <div className="detail-actions">{actions}</div>
    </header>
  );
}
