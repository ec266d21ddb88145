/*
 * Draws a titled section around its children, despite being named a header; the button for showing
 * everything appears only when onMore is given, so leaving it out is how a caller hides it.
 */
import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import './listWidgets.css';

interface SectionHeaderProps {
  title: string;
  children?: ReactNode;
  onMore?: () => void;
}

export function SectionHeader({ title, children, onMore }: SectionHeaderProps) {
  return (
    <section className="section">
      <div className="section-head">
        <h2 className="section-title">{title}</h2>
        {onMore && (
          <button type="button" className="section-more" onClick={onMore}>
            Alle anzeigen
            <ChevronRight size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      {children}
    </section>
  );
}
