/*
 * Checks the waveform and curve chart drawing without a real canvas. `fakeCanvas` stands in for
 * the 2D context and logs calls in order; `paths` turns that log into one entry per stroked line.
 * The tests then compare coordinates, colours and dashes, where y grows downwards, so 0 is the
 * top.
 */
import { drawCurveChart, drawWaveform, type Canvas2D } from './drawing';

interface Call {
  op: string;
  args: number[] | string[];
  fill?: unknown;
  stroke?: unknown;
  width?: number;
  dash?: number[];
}

/** Records every drawing call with the style in force at that moment. */
function fakeCanvas() {
  const calls: Call[] = [];
  let dash: number[] = [];
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    font: '',
    // These leave no trace in the log, and `restore` does not bring back earlier styles.
    clearRect: () => undefined,
    save: () => undefined,
    restore: () => undefined,
    setLineDash: (d: number[]) => {
      dash = d;
    },
    beginPath: () => calls.push({ op: 'begin', args: [] }),
    moveTo: (x: number, y: number) => calls.push({ op: 'move', args: [x, y] }),
    lineTo: (x: number, y: number) => calls.push({ op: 'line', args: [x, y] }),
    // The style is read from `ctx` at the moment of the call, so a later colour change does not
    // alter strokes already logged.
    stroke: () => calls.push({ op: 'stroke', args: [], stroke: ctx.strokeStyle, width: ctx.lineWidth, dash }),
    fillRect: (x: number, y: number, w: number, h: number) => calls.push({ op: 'rect', args: [x, y, w, h], fill: ctx.fillStyle }),
    fillText: (t: string) => calls.push({ op: 'text', args: [t], fill: ctx.fillStyle }),
  };
  return { ctx: ctx as unknown as Canvas2D, calls };
}

/** The points of each stroked path. */
function paths(calls: Call[]) {
  const out: Array<{ stroke: unknown; width?: number; dash?: number[]; points: number[][] }> = [];
  let points: number[][] = [];
  for (const c of calls) {
    // Starts a new array instead of emptying the old one, which an entry in `out` may still hold.
    if (c.op === 'begin') points = [];
    if (c.op === 'move' || c.op === 'line') points.push(c.args as number[]);
    if (c.op === 'stroke') out.push({ stroke: c.stroke, width: c.width, dash: c.dash, points });
  }
  return out;
}

describe('waveform', () => {
  // Four peaks on 100 leave 25 each, drawn 24.5 wide. A peak of 0.5 gives a bar 18 high, centred
  // at (40 - 18) / 2 = 11; a peak of 0 still gets height 2, and 2 is drawn like 1, at 36. The
  // third bar starts exactly at the span's start of 0.5 and counts as inside.
  it('draws one bar per peak, full colour inside the span and faded outside', () => {
    const { ctx, calls } = fakeCanvas();
    drawWaveform(ctx, [0, 0.5, 2, 1], 100, 40, '#f87171', { start: 0.5, end: 1 });
    expect(calls.map((c) => [c.args, c.fill])).toEqual([
      [[0, 19, 24.5, 2], '#f8717188'],
      [[25, 11, 24.5, 18], '#f8717188'],
      [[50, 2, 24.5, 36], '#f87171'],
      [[75, 2, 24.5, 36], '#f87171'],
    ]);
  });

  it('keeps bars at least 1 wide and draws nothing without peaks', () => {
    const many = fakeCanvas();
    // 300 peaks on a width of 150 leave only 0.5 per bar, so the minimum width applies.
    drawWaveform(many.ctx, new Array(300).fill(0.5), 150, 20, '#34d399', { start: 0, end: 1 });
    expect(many.calls.every((c) => (c.args[2] as number) === 1)).toBe(true);
    const none = fakeCanvas();
    drawWaveform(none.ctx, [], 150, 20, '#34d399', { start: 0, end: 1 });
    expect(none.calls).toEqual([]);
  });
});

describe('curve chart', () => {
  // The number is the outgoing line's middle height as a share from the top: for equal power 1 -
  // cos(45°) is about 0.29, so y is about 29 of 100. An unknown curve name has the same midpoint
  // as linear.
  it.each([
    ['linear', 0.5],
    ['equal_power', 1 - Math.cos(Math.PI / 4)],
    ['s_curve', 0.5],
    ['unknown', 0.5],
  ])('%s: outgoing falls from the top, incoming rises from the bottom', (curve, outgoingMid) => {
    const { ctx, calls } = fakeCanvas();
    drawCurveChart(ctx, 200, 100, curve, 'none', 'none');
    // Relies on the outgoing line being stroked before the incoming one. Each has 101 points, so
    // index 50 is the middle.
    const [out, inc] = paths(calls);
    expect(paths(calls)).toHaveLength(2);
    expect(out).toMatchObject({ stroke: '#f87171', width: 2 });
    expect(inc).toMatchObject({ stroke: '#34d399', width: 2 });
    expect(out?.points).toHaveLength(101);
    expect(out?.points[0]?.[1]).toBeCloseTo(0);
    expect(out?.points[100]).toEqual([200, expect.closeTo(100)]);
    expect(out?.points[50]?.[1]).toBeCloseTo(outgoingMid * 100);
    expect(inc?.points[0]?.[1]).toBeCloseTo(100);
    expect(inc?.points[100]?.[1]).toBeCloseTo(0);
  });

  it('marks the bass swap in the middle with its label; a full swap draws no mark', () => {
    const bass = fakeCanvas();
    drawCurveChart(bass.ctx, 200, 100, 'linear', 'bass_swap', 'none');
    // Index 2 is the first path after the two volume curves.
    expect(paths(bass.calls)[2]).toEqual({ stroke: '#fbbf24', width: 1.5, dash: [4, 4], points: [[100, 0], [100, 100]] });
    expect(bass.calls.find((c) => c.op === 'text')).toMatchObject({ args: ['Bass Swap'], fill: '#fbbf24' });
    const full = fakeCanvas();
    drawCurveChart(full.ctx, 200, 100, 'linear', 'full_swap', 'none');
    expect(paths(full.calls)).toHaveLength(2);
  });

  it.each([
    ['lowpass_out', [[0, 15], [200, 85]]],
    ['highpass_in', [[0, 85], [200, 15]]],
  ])('%s draws the violet sweep', (filter, points) => {
    const { ctx, calls } = fakeCanvas();
    drawCurveChart(ctx, 200, 100, 'linear', 'none', filter);
    const sweep = paths(calls)[2];
    expect(sweep).toMatchObject({ stroke: '#a78bfa', width: 1.5, dash: [2, 3] });
    // Only y is rounded, since it may carry a floating-point remainder; x must match exactly.
    expect(sweep?.points.map(([x, y]) => [x, Math.round(y ?? 0)])).toEqual(points);
  });
});
