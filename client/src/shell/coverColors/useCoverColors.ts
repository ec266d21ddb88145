import { useEffect, useRef, useState } from 'react';
import { coverAddressOf } from './coverAddress';
import type { CoverColors } from './colorMaths';
import { extractCoverColors } from './extractCoverColors';

/** Colours of the current cover; a missing cover or the same address again keeps the previous colours. */
export function useCoverColors(coverUrl: string | null | undefined): CoverColors | null {
  const [colors, setColors] = useState<CoverColors | null>(null);
  const lastAddress = useRef<string | null>(null);
  // only the newest request may set colours; a cover-less track in between does not cancel it
  const latest = useRef(0);

  useEffect(() => {
    const cover = coverAddressOf(coverUrl);
    if (!cover || cover.address === lastAddress.current) return;
    lastAddress.current = cover.address;
    const mine = ++latest.current;
    void extractCoverColors(coverUrl).then((next) => {
      if (latest.current === mine) setColors(next);
    });
  }, [coverUrl]);

  return colors;
}
