// Canvas drawings of the transition editor, kept apart from React so they can run against a fake context.

/** The part of CanvasRenderingContext2D these drawings use. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'fillText' | 'setLineDash' | 'save' | 'restore'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  font: string;
};

export const OUTGOING = '#f87171';
export const INCOMING = '#34d399';
export const SWAP = '#fbbf24';
export const FILTER = '#a78bfa';

export interface Span {
  start: number;
  end: number;
}

/**
 * Draws one bar per peak, mirrored around the horizontal middle. The canvas is cleared first, so
 * an empty peak list leaves it blank instead of showing the previous track.
 */
export function drawWaveform(ctx: Canvas2D, peaks: readonly number[], width: number, height: number, color: string, span: Span): void {
  ctx.clearRect(0, 0, width, height);
  const n = peaks.length;
  if (n === 0) return;
  // Each bar gives up half a pixel as a gap: 100 peaks on 300 pixels are 2.5 wide and 3 apart. The
  // floor of 1 keeps bars visible when there are more peaks than pixels.
  const barWidth = Math.max(1, width / n - 0.5);
  const middle = height / 2;
  for (let i = 0; i < n; i++) {
    const peak = Math.min(1, peaks[i] ?? 0);
    // The factor 0.9 keeps the loudest bar off the edges: at height 100 a peak of 1 reaches 45
    // each way. Silence still gets a line two pixels high.
    const half = Math.max(1, peak * middle * 0.9);
    const at = i / n;
    // Appending 88 forms an eight-digit hex colour with about half opacity, so the colour passed
    // in must be six-digit hex.
    ctx.fillStyle = at >= span.start && at <= span.end ? color : `${color}88`;
    ctx.fillRect((i / n) * width, middle - half, barWidth, half * 2);
  }
}

/**
 * Falls from 1 at x = 0 to 0 at x = 1. Halfway, equal_power gives about 0.71 and the others 0.5;
 * an unknown curve name counts as linear.
 */
export function curveValue(curve: string, x: number): number {
  if (curve === 'equal_power') return Math.cos((x * Math.PI) / 2);
  if (curve === 's_curve') return 0.5 * (1 + Math.cos(x * Math.PI));
  return 1 - x;
}

const SEGMENTS = 100;

function line(ctx: Canvas2D, width: number, y: (x: number) => number): void {
  ctx.beginPath();
  for (let s = 0; s <= SEGMENTS; s++) {
    const x = s / SEGMENTS;
    if (s === 0) ctx.moveTo(x * width, y(x));
    else ctx.lineTo(x * width, y(x));
  }
  ctx.stroke();
}

export function drawCurveChart(ctx: Canvas2D, width: number, height: number, curve: string, eqMode: string, filterMode: string): void {
  ctx.clearRect(0, 0, width, height);
  ctx.save();
  ctx.setLineDash([]);
  ctx.lineWidth = 2;
  ctx.strokeStyle = OUTGOING;
  // Canvas y grows downwards, so 1 minus the value puts full volume at the top.
  line(ctx, width, (x) => (1 - curveValue(curve, x)) * height);
  ctx.strokeStyle = INCOMING;
  line(ctx, width, (x) => curveValue(curve, x) * height);

  if (eqMode === 'bass_swap') {
    ctx.setLineDash([4, 4]);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = SWAP;
    ctx.beginPath();
    ctx.moveTo(width / 2, 0);
    ctx.lineTo(width / 2, height);
    ctx.stroke();
    ctx.fillStyle = SWAP;
    ctx.font = '10px sans-serif';
    ctx.fillText('Bass Swap', width / 2 + 4, 12);
  }
  if (filterMode === 'lowpass_out' || filterMode === 'highpass_in') {
    // Fractions count from the top: at height 100, lowpass_out falls from y 15 to y 85 and
    // highpass_in climbs the same way back.
    const [from, to] = filterMode === 'lowpass_out' ? [0.15, 0.85] : [0.85, 0.15];
    ctx.setLineDash([2, 3]);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = FILTER;
    ctx.beginPath();
    ctx.moveTo(0, from * height);
    ctx.lineTo(width, to * height);
    ctx.stroke();
  }
  ctx.restore();
}
