import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { loadWaveform } from './waveformCache';
import { samplesForWidth, waveformPath } from './waveformShape';

export interface WaveformDrawing {
  path: string;
  /** Bars in the path: the width of its box. */
  count: number;
}

/** The element's width, followed as the layout changes. */
function useWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    setWidth(node.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) setWidth(box.width);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/** The track's waveform at the size `element` shows; null while loading or when there is none. */
export function useWaveform(trackId: string | number | null, element: RefObject<HTMLElement | null>): WaveformDrawing | null {
  const samples = samplesForWidth(useWidth(element));
  const [drawing, setDrawing] = useState<{ key: string; value: WaveformDrawing | null } | null>(null);
  const key = trackId === null || samples === 0 ? null : `${trackId}:${samples}`;
  useEffect(() => {
    if (trackId === null || samples === 0) return;
    let current = true;
    void loadWaveform(trackId, samples).then((peaks) => {
      if (!current) return;
      const path = peaks ? waveformPath(peaks) : null;
      setDrawing({ key: `${trackId}:${samples}`, value: path && peaks ? { path, count: peaks.length } : null });
    });
    return () => {
      current = false;
    };
  }, [trackId, samples]);
  // an answer for an earlier track or size is not shown
  return key !== null && drawing?.key === key ? drawing.value : null;
}
