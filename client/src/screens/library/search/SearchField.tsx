import { useEffect, useRef, useState } from 'react';
import { useNavigate } from '../../../shell/routing/routing';
import { Search } from 'lucide-react';
import { MIN_QUERY } from './searchLogic';

/** Quiet time after the last key before the search runs. */
export const TYPING_DEBOUNCE_MS = 300;

/** The search screen's own field: searches as the user types, replacing the address rather than adding to history. */
export function SearchField({ q }: { q: string }) {
  const navigate = useNavigate();
  const [text, setText] = useState(q);
  const sent = useRef(q);

  // A search started elsewhere (the header, back and forward) shows here; our own navigations do not
  // overwrite what the user typed since.
  useEffect(() => {
    if (q !== sent.current) {
      sent.current = q;
      setText(q);
    }
  }, [q]);

  useEffect(() => {
    const trimmed = text.trim();
    if (trimmed === sent.current || (trimmed !== '' && trimmed.length < MIN_QUERY)) return undefined;
    const timer = setTimeout(() => {
      sent.current = trimmed;
      navigate(trimmed ? `/search?q=${encodeURIComponent(trimmed)}` : '/search', { replace: true });
    }, TYPING_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, navigate]);

  return (
    <div className="search-screen-field" role="search">
      <Search size={18} aria-hidden="true" />
      <input
        type="search"
        aria-label="In der Mediathek suchen"
        placeholder="Titel, Alben oder Interpreten"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </div>
  );
}
