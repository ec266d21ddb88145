/*
 * Drives FeedRenderer by hand, standing in for the page, the decoding worker and the graph clock.
 * Each test sends messages in a chosen order, renders whole quanta and compares both the samples
 * and the messages sent back. The clock is a frame counter that moves only when quanta are
 * rendered, so an expected anchor follows from how many came before. A run must be made current
 * before it is asked to play, since the renderer ignores a play for another run.
 */
import { describe, expect, it } from 'vitest';
import type { Consumed, FromProcessor } from './feedProtocol';
import { FeedRenderer, stereoWeights } from './feedRenderer';

const QUANTUM = 128;

/**
 * The slow ramp on top of the sine keeps one period from equalling the next, so sound misplaced by
 * a whole period still fails a comparison.
 */
function source(frames: number, offset = 0): Float32Array {
  return Float32Array.from({ length: frames }, (_, i) => Math.sin((i + offset) * 0.05) * 0.5 + (i + offset) * 1e-5);
}

function setup(graphRate: number) {
  const page: FromProcessor[] = [];
  const worker: Consumed[] = [];
  const r = new FeedRenderer(graphRate, { toPage: (m) => page.push(m), toWorker: (m) => worker.push(m) });
  let frame = 0;
  /** Renders `quanta` quanta from where the last call stopped; returns the left channel. */
  const renderQuanta = (quanta: number): Float32Array => {
    const out = new Float32Array(quanta * QUANTUM);
    for (let q = 0; q < quanta; q++) {
      const l = new Float32Array(QUANTUM);
      const rr = new Float32Array(QUANTUM);
      r.render([l, rr], frame);
      // The fed pieces are mono, which weighs 1 in both outputs, so the right channel must match
      // the left in every quantum.
      expect(rr).toEqual(l);
      out.set(l, q * QUANTUM);
      frame += QUANTUM;
    }
    return out;
  };
  /** Sends `data` in pieces of `piece` frames, from source frame `from`. */
  const feed = (run: number, data: Float32Array, from: number, rate: number, piece = 1152, end: number | null = null) => {
    // The begin has to come first: pieces for a run that has no data yet are dropped.
    r.fromWorker({ type: 'begin', run, from, rate });
    for (let i = 0; i < data.length; i += piece) r.fromWorker({ type: 'pcm', run, start: from + i, channels: [data.slice(i, i + piece)] });
    // Without an end message the run's end stays at Infinity, so using up the pieces makes it run
    // dry instead of ending.
    if (end !== null) r.fromWorker({ type: 'end', run, frame: end });
  };
  return { r, page, worker, renderQuanta, feed, now: () => frame };
}

/** What one unbroken source sounds like at the graph rate: linear interpolation, zero beyond its ends. */
function resampled(src: Float32Array, ratio: number, frames: number): Float32Array {
  return Float32Array.from({ length: frames }, (_, g) => {
    const p = g * ratio;
    const k = Math.floor(p);
    const a = src[k] ?? 0;
    return a + ((src[k + 1] ?? 0) - a) * (p - k);
  });
}

describe('FeedRenderer', () => {
  it('plays a run sample for sample from the first quantum that has sound, and reports the anchor', () => {
    const { r, page, renderQuanta, feed } = setup(44_100);
    const data = source(5000);
    r.fromPage({ type: 'run', run: 1 });
    r.fromPage({ type: 'play', run: 1, at: null });
    expect(renderQuanta(2).every((x) => x === 0)).toBe(true);
    feed(1, data, 0, 44_100, 1152, 5000);
    // 40 quanta are 5120 frames: the last one holds the final 8 samples, meets the end and leaves
    // 120 frames silent.
    const out = renderQuanta(40);
    expect(page[0]).toEqual({ type: 'started', run: 1, at: 256, frame: 0, rate: 44_100 });
    // Exact equality holds because equal rates and a whole-numbered anchor put every read on a
    // source sample, with no interpolation.
    expect(Array.from(out.subarray(0, 5000))).toEqual(Array.from(data));
    expect(out.subarray(5000).every((x) => x === 0)).toBe(true);
    expect(page.filter((m) => m.type === 'ended')).toHaveLength(1);
  });

  it('starts at a fractional graph frame asked for, and a start that has passed plays at once from its first sample', () => {
    const { r, page, renderQuanta, feed } = setup(44_100);
    const data = source(2000);
    feed(3, data, 0, 44_100);
    r.fromPage({ type: 'run', run: 3 });
    // Frame 300 lies in the third quantum (256 to 383), so two quanta pass without a start and the
    // third stays silent for its first 44 frames.
    r.fromPage({ type: 'play', run: 3, at: 300 });
    const out = renderQuanta(10);
    expect(out.subarray(0, 300).every((x) => x === 0)).toBe(true);
    expect(out[300]).toBe(data[0]);
    expect(out[301]).toBe(data[1]);

    r.fromPage({ type: 'stop' });
    r.fromPage({ type: 'run', run: 4 });
    feed(4, data, 0, 44_100);
    r.fromPage({ type: 'play', run: 4, at: 10 });
    const late = renderQuanta(1);
    // Ten quanta have been rendered, so the requested frame 10 is moved up to 1280, the first
    // frame of the current quantum.
    expect(page.at(-1)).toEqual({ type: 'started', run: 4, at: 1280, frame: 0, rate: 44_100 });
    expect(late[0]).toBe(data[0]);
  });

  it.each([44_100, 48_000, 96_000])('two runs joined at the first one’s end add up to the unbroken source at a %i Hz graph', (graphRate) => {
    const rate = 44_100;
    const ratio = rate / graphRate;
    const whole = source(9000);
    const n = 4321;
    const a = setup(graphRate);
    const b = setup(graphRate);
    a.feed(1, whole.slice(0, n), 0, rate, 1000, n);
    b.feed(1, whole.slice(n), 0, rate, 1000, whole.length - n);
    a.r.fromPage({ type: 'run', run: 1 });
    b.r.fromPage({ type: 'run', run: 1 });
    // At 48 kHz the ratio is 0.91875 and the join falls at graph frame 4703.129. At frame 4703 the
    // first run reads position 4320.881 and gives its last sample times 0.119; the second reads
    // -0.119 and gives its first sample times 0.881. Together they are the interpolation across
    // the join, which works only while each run counts samples beyond its own as zero.
    a.r.fromPage({ type: 'play', run: 1, at: 0 });
    // where A's end sounds, as the page works it out from A's anchor
    b.r.fromPage({ type: 'play', run: 1, at: n / ratio });
    const quanta = Math.ceil(whole.length / ratio / QUANTUM);
    const fromB = b.renderQuanta(quanta);
    const sum = a.renderQuanta(quanta).map((x, i) => x + fromB[i]!);
    const expected = resampled(whole, ratio, quanta * QUANTUM);
    const worst = sum.reduce((m, x, i) => Math.max(m, Math.abs(x - expected[i]!)), 0);
    expect(worst).toBeLessThan(1e-6);
  });

  it('runs dry without placing sound late, then goes on from the next sample once enough has come', () => {
    const { r, page, renderQuanta } = setup(44_100);
    const data = source(20_000);
    r.fromPage({ type: 'run', run: 2 });
    r.fromWorker({ type: 'begin', run: 2, from: 1000, rate: 44_100 });
    r.fromWorker({ type: 'pcm', run: 2, start: 1000, channels: [data.slice(1000, 1500)] });
    r.fromPage({ type: 'play', run: 2, at: null });
    // The 500 frames run out in the fourth quantum, and the renderer keeps source frame 1500 as
    // the place to go on from.
    const first = renderQuanta(8);
    expect(Array.from(first.subarray(0, 500))).toEqual(Array.from(data.subarray(1000, 1500)));
    expect(page.at(-1)).toEqual({ type: 'waiting', run: 2, frame: 1500, rate: 44_100 });
    expect(first.subarray(500).every((x) => x === 0)).toBe(true);
    // a little more is not enough to go on
    r.fromWorker({ type: 'pcm', run: 2, start: 1500, channels: [data.slice(1500, 2000)] });
    // Going on takes 0.1 s, or 4410 frames, beyond 1500; sound decoded up to 2000 falls short of
    // 5910.
    renderQuanta(2);
    expect(page.at(-1)?.type).toBe('waiting');
    r.fromWorker({ type: 'pcm', run: 2, start: 2000, channels: [data.slice(2000, 20_000)] });
    const on = renderQuanta(4);
    expect(page.at(-1)).toEqual({ type: 'started', run: 2, at: 10 * QUANTUM, frame: 1500, rate: 44_100 });
    expect(Array.from(on.subarray(0, 500))).toEqual(Array.from(data.subarray(1500, 2000)));
  });

  it('keeps sound sent for a run the page has not switched to, drops older runs, and tells the worker how far it played', () => {
    const { r, page, worker, renderQuanta, feed } = setup(44_100);
    const old = source(3000, 7);
    const next = source(30_000);
    // Neither run is current yet, so both are kept aside. Switching to run 6 takes its sound and
    // discards run 5, and whatever arrives for run 5 later is ignored.
    feed(5, old, 0, 44_100);
    feed(6, next, 0, 44_100);
    r.fromPage({ type: 'run', run: 6 });
    feed(5, old, 0, 44_100);
    r.fromPage({ type: 'play', run: 5, at: null });
    expect(renderQuanta(1).every((x) => x === 0)).toBe(true);
    r.fromPage({ type: 'play', run: 6, at: null });
    const out = renderQuanta(100);
    expect(Array.from(out.subarray(0, 1000))).toEqual(Array.from(next.subarray(0, 1000)));
    expect(page.every((m) => m.run === 6)).toBe(true);
    expect(worker.length).toBeGreaterThan(2);
    expect(worker.every((m) => m.run === 6)).toBe(true);
    // Progress is checked once per quantum and sent after at least 4096 frames, so 100 quanta give
    // reports at 4223, 8319 and 12415.
    expect(worker.at(-1)!.frame).toBeGreaterThan(12_000);
  });

  it('stops at once and plays nothing until asked again', () => {
    const { r, renderQuanta, feed } = setup(44_100);
    feed(1, source(10_000), 0, 44_100);
    r.fromPage({ type: 'run', run: 1 });
    r.fromPage({ type: 'play', run: 1, at: null });
    renderQuanta(2);
    r.fromPage({ type: 'stop' });
    // Plenty of sound is still held and no end was sent, so this silence can only come from the
    // stop clearing the anchor.
    expect(renderQuanta(3).every((x) => x === 0)).toBe(true);
  });
});

describe('stereoWeights', () => {
  // Three channels take the general case, which passes the first two through and leaves out the
  // third.
  it.each([
    [1, [[1], [1]]],
    [2, [[1, 0], [0, 1]]],
    [3, [[1, 0, 0], [0, 1, 0]]],
    [6, [[1, 0, Math.SQRT1_2, 0, Math.SQRT1_2, 0], [0, 1, Math.SQRT1_2, 0, 0, Math.SQRT1_2]]],
  ])('%i channels', (channels, weights) => {
    expect(stereoWeights(channels)).toEqual(weights);
  });
});
