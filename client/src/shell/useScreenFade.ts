import { useLayoutEffect, useRef, type RefObject } from 'react';

const FADE = { duration: 350, easing: 'ease-out' } as const;

/**
 * On every path change after the first display: scroll the screen area to the top and fade it in.
 * Query changes (a new search on the same screen) keep the screen as it is.
 */
export function useScreenFade(areaRef: RefObject<HTMLElement | null>, pathname: string): void {
  const shownPath = useRef<string | null>(null);

  useLayoutEffect(() => {
    const previous = shownPath.current;
    shownPath.current = pathname;
    const area = areaRef.current;
    if (previous === null || previous === pathname || !area) return;
    area.scrollTop = 0;
    // Web Animations starts fully transparent at once and needs no clean-up of inline styles.
    area.animate?.([{ opacity: 0 }, { opacity: 1 }], FADE);
  }, [areaRef, pathname]);
}
