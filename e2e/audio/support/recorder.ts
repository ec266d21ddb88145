// Records what the engine sends to the speakers: an AudioWorklet on the engine's last node, beside the destination.
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { HookedWindow } from './hooks.js';
import { Recording } from './analysis.js';

// Plain JavaScript: it runs on the audio thread, loaded from a Blob URL.
const WORKLET_SOURCE = `
class OlvarinRecorder extends AudioWorkletProcessor {
  constructor() { super(); this.buf = new Float32Array(4096); this.n = 0; this.start = 0; }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    // a quantum the graph skipped under load ends the block, so every block is continuous
    if (this.n > 0 && currentFrame !== this.start + this.n) this.flush();
    if (this.n === 0) this.start = currentFrame;
    if (channel) this.buf.set(channel, this.n); else this.buf.fill(0, this.n, this.n + 128);
    this.n += 128;
    if (this.n >= this.buf.length) this.flush();
    return true;
  }
  flush() {
    this.port.postMessage({ frame: this.start, data: this.buf.subarray(0, this.n) }, [this.buf.buffer]);
    this.buf = new Float32Array(4096);
    this.n = 0;
  }
}
registerProcessor('olvarin-recorder', OlvarinRecorder);
`;

export interface ScheduledCall {
  param: number;
  method: string;
  value: number;
  time: number;
  duration: number;
}

interface RecorderState {
  chunks: { frame: number; data: Float32Array }[];
  sampleRate: number;
  calls: ScheduledCall[];
  ctx: BaseAudioContext;
  /** Graph frame of the last clearing: samples before it are forgotten. */
  fromFrame: number;
}

/** Another player's graph to record instead of the engine's (the bench's comparison player). */
export interface RecordTarget {
  ctx: AudioContext;
  output: AudioNode;
}

type RecorderWindow = HookedWindow & { __recorder?: RecorderState; __recordTarget?: RecordTarget };

/**
 * Context options for pages that get the recorder: its worklet is test tooling loaded from a blob, which
 * the app's content security policy rightly refuses.
 */
export const RECORDER_CONTEXT: BrowserContextOptions = { bypassCSP: true };

/** Taps the engine's output node (or `window.__recordTarget`); also logs every automation call on audio parameters. */
export async function installRecorder(page: Page): Promise<void> {
  await page.evaluate(async (source) => {
    const w = window as unknown as RecorderWindow;
    if (w.__recorder) return;
    let ctx: AudioContext | null;
    let output: AudioNode | null;
    if (w.__recordTarget) ({ ctx, output } = w.__recordTarget);
    else {
      const engine = w.__olvarin.audioEngine;
      engine.init();
      ctx = engine.getAudioContext();
      output = engine.getOutputNode();
    }
    if (!ctx || !output) throw new Error('no graph to record');
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    await ctx.audioWorklet.addModule(url);
    const node = new AudioWorkletNode(ctx, 'olvarin-recorder', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
    // A silent path to the destination keeps the recorder pulled by the graph.
    const sink = ctx.createGain();
    sink.gain.value = 0;
    node.connect(sink).connect(ctx.destination);
    output.connect(node);
    const state: RecorderState = { chunks: [], sampleRate: ctx.sampleRate, calls: [], ctx, fromFrame: 0 };
    node.port.onmessage = (e: MessageEvent<{ frame: number; data: Float32Array }>) => state.chunks.push(e.data);
    w.__recorder = state;

    const ids = new WeakMap<AudioParam, number>();
    let nextId = 1;
    const idOf = (p: AudioParam) => {
      let id = ids.get(p);
      if (id === undefined) ids.set(p, (id = nextId++));
      return id;
    };
    const proto = AudioParam.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const method of ['setValueAtTime', 'linearRampToValueAtTime', 'exponentialRampToValueAtTime', 'setValueCurveAtTime']) {
      const original = proto[method]!;
      proto[method] = function (this: AudioParam, ...args: unknown[]) {
        const curve = method === 'setValueCurveAtTime';
        const values = args[0] as ArrayLike<number>;
        state.calls.push({
          param: idOf(this),
          method,
          value: curve ? (values[values.length - 1] ?? 0) : Number(args[0]),
          time: Number(args[1]),
          duration: curve ? Number(args[2]) : 0,
        });
        return original.apply(this, args);
      };
    }
  }, WORKLET_SOURCE);
}

/** Forgets what was recorded and logged so far. */
export async function clearRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = (window as unknown as RecorderWindow).__recorder;
    if (state) {
      state.chunks = [];
      state.calls = [];
      state.fromFrame = Math.floor(state.ctx.currentTime * state.sampleRate);
    }
  });
}

export async function takeRecording(page: Page): Promise<{ recording: Recording; calls: ScheduledCall[] }> {
  const raw = await page.evaluate(() => {
    const state = (window as unknown as RecorderWindow).__recorder;
    if (!state) throw new Error('nothing recorded');
    // the worklet's block that was filling when the recording was cleared also holds what played before
    const from = state.fromFrame;
    state.chunks = state.chunks
      .filter((c) => c.frame + c.data.length > from)
      .map((c) => (c.frame >= from ? c : { frame: from, data: c.data.subarray(from - c.frame) }));
    if (state.chunks.length === 0) throw new Error('nothing recorded');
    const first = state.chunks[0]!;
    const last = state.chunks[state.chunks.length - 1]!;
    // Each block goes where its frame says, so a render quantum the graph skipped under load shifts nothing after it.
    const all = new Float32Array(last.frame - first.frame + last.data.length);
    for (const c of state.chunks) all.set(c.data.subarray(0, Math.max(0, all.length - (c.frame - first.frame))), c.frame - first.frame);
    const bytes = new Uint8Array(all.buffer);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { base64: btoa(binary), startFrame: first.frame, sampleRate: state.sampleRate, calls: state.calls };
  });
  const buffer = Buffer.from(raw.base64, 'base64');
  const samples = new Float32Array(buffer.buffer, buffer.byteOffset, buffer.byteLength / 4);
  return { recording: new Recording(raw.sampleRate, raw.startFrame / raw.sampleRate, samples), calls: raw.calls };
}

/** The recorded graph's clock now, in seconds; the recording's times are on the same clock. */
export function contextTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as RecorderWindow;
    return (w.__recordTarget?.ctx ?? w.__olvarin.audioEngine.getAudioContext())?.currentTime ?? 0;
  });
}
