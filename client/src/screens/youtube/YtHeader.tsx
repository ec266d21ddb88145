/*
 * Lays out the top of a catalogue page from its props alone, holding no state; the tint is applied
 * as inline style to the whole header.
 */
import type { CSSProperties, ReactNode } from 'react';
import { CoverImage } from '../../shell/widgets/CoverImage';
import { YouTubeLogo } from '../library/search/YouTubeLogo';

interface YtHeaderProps {
  tint: CSSProperties | undefined;
  cover: string;
  /**
   * Passed on to the cover image; false when left out.
   */
  round?: boolean;
  label: string;
  title: string;
  /**
   * Extra lines placed under the title, within the text column.
   */
  children: ReactNode;
  /**
   * Rendered after the body, outside the text column; a caller may pass false to show nothing.
   */
  actions: ReactNode;
}

/** Header of a YouTube catalogue page: picture, "YouTube Music …" line, title and buttons. */
export function YtHeader({ tint, cover, round = false, label, title, children, actions }: YtHeaderProps) {
  return (
    <header className="detail-header" style={tint} data-testid="detail-header">
      <div className="detail-header-body">
        <div className="detail-cover">
          <CoverImage src={cover} size={220} round={round} />
        </div>
        <div className="detail-texts">
          <span className="detail-label">
            <YouTubeLogo size={14} /> {label}
          </span>
          <h1 className="detail-title">{title}</h1>
          {children}
        </div>
      </div>
      {actions}
    </header>
  );
}
