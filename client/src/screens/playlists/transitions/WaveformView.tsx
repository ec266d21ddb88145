/*
 * Draws a track's peaks on a canvas with a highlighted span, and supplies the canvas setup that
 * the curve chart shares.
 */
import { useEffect, useRef } from 'react';
import { drawWaveform, type Canvas2D, type Span } from './drawing';

/** Sizes the surface to the shown size times the pixel ratio, then draws in shown units. */
export function prepareCanvas(canvas: HTMLCanvasElement): { ctx: Canvas2D; width: number; height: number } | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  // At a ratio of 1.5, 300 shown pixels become 450. Assigning the size also clears the canvas and
  // resets its state, so the scaling must be set afterwards.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, width, height };
}

export function WaveformView({ peaks, color, span, label }: { peaks: readonly number[]; color: string; span: Span; label: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const prepared = ref.current && prepareCanvas(ref.current);
    if (prepared) drawWaveform(prepared.ctx, peaks, prepared.width, prepared.height, color, span);
  }, [peaks, color, span]);
  return <canvas ref={ref} className="tr-waveform" aria-label={label} />;
}
