// The feed's processor on the audio thread: takes decoded sound from the worker's port and plays it on the graph clock.
import { FEED_PROCESSOR, type Consumed, type ToProcessor, type ToProcessorData } from './feedProtocol';
import { FeedRenderer } from './feedRenderer';

// The audio worklet scope's own globals; the DOM typings do not describe them.
declare const currentFrame: number;
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

class FeedProcessor extends AudioWorkletProcessor {
  private worker: MessagePort | null = null;
  private readonly renderer = new FeedRenderer(sampleRate, {
    toPage: (message) => this.port.postMessage(message),
    toWorker: (message: Consumed) => this.worker?.postMessage(message),
  });

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<ToProcessor>) => {
      const message = e.data;
      if (message.type !== 'connect') return this.renderer.fromPage(message);
      this.worker = message.port;
      this.worker.onmessage = (d: MessageEvent<ToProcessorData>) => this.renderer.fromWorker(d.data);
    };
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0];
    if (out) this.renderer.render(out, currentFrame);
    return true;
  }
}

registerProcessor(FEED_PROCESSOR, FeedProcessor);
