/*
 * Turns keystrokes into a debounced suggestion list. Each edit cancels the waiting timer and
 * records its text; when the timer fires, the request goes out, and its answer or failure counts
 * only if that text is still the latest.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ytSuggestions } from '../../core/api';

export const SUGGEST_DELAY_MS = 300;

/** Suggestions for the text being typed: none below two characters, one request 300 ms after the last edit. */
export function useSuggestions(): { suggestions: string[]; edited: (text: string) => void; clear: () => void } {
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef('');

  // Touches only the ref, so the callbacks can keep the copy from the first render.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const edited = useCallback((text: string) => {
    cancel();
    latest.current = text;
    if (text.trim().length < 2) {
      setSuggestions([]);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      ytSuggestions(text).then(
        (res) => latest.current === text && setSuggestions(res.suggestions),
        () => latest.current === text && setSuggestions([]),
      );
    }, SUGGEST_DELAY_MS);
  }, []);

  const clear = useCallback(() => {
    cancel();
    // No request is sent for an empty text, so a reply still under way no longer matches and is
    // ignored.
    latest.current = '';
    setSuggestions([]);
  }, []);

  useEffect(() => cancel, []);
  return { suggestions, edited, clear };
}
