import { useEffect, useState, type CSSProperties } from 'react';
import { extractCoverColors } from '../../../shell/coverColors/extractCoverColors';

type Rgb = readonly [number, number, number];

export function tintGradient([r, g, b]: Rgb, [r2, g2, b2]: Rgb = [r, g, b]): string {
  return `linear-gradient(to bottom, rgba(${r}, ${g}, ${b}, 0.6) 0%, rgba(${r2}, ${g2}, ${b2}, 0.25) 60%, transparent 100%)`;
}

/** The header background tinted by the cover's dominant colour; none while unknown. */
export function useCoverTint(url: string | undefined, gradient: (rgb: Rgb) => string = tintGradient): CSSProperties | undefined {
  const [tint, setTint] = useState<{ url: string; rgb: Rgb } | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    extractCoverColors(url)
      .then((colors) => {
        if (live) setTint(colors ? { url, rgb: colors.primary } : null);
      })
      .catch(() => {
        if (live) setTint(null);
      });
    return () => {
      live = false;
    };
  }, [url]);
  // a colour found for an earlier cover never tints the next one
  return tint && tint.url === url ? { background: gradient(tint.rgb) } : undefined;
}
