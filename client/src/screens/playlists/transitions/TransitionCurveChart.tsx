/*
 * Shows the chosen volume curve, EQ mode and filter mode as a chart on a canvas, redrawing when
 * one of the three changes and drawing nothing without a 2D context.
 */
import { useEffect, useRef } from 'react';
import { drawCurveChart } from './drawing';
import { prepareCanvas } from './WaveformView';

interface ChartProps {
  volumeCurve: string;
  eqMode: string;
  filterMode: string;
}

export function TransitionCurveChart({ volumeCurve, eqMode, filterMode }: ChartProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const prepared = ref.current && prepareCanvas(ref.current);
    if (prepared) drawCurveChart(prepared.ctx, prepared.width, prepared.height, volumeCurve, eqMode, filterMode);
  }, [volumeCurve, eqMode, filterMode]);
  return <canvas ref={ref} className="tr-chart" aria-label="Übergangskurve" />;
}
