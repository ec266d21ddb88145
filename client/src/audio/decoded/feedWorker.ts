// The decoding worker: one decoder per feed, each with a port straight to its processor on the audio thread.
import type { Consumed, FromWorker, ToWorker } from './feedProtocol';
import { FeedDecoder } from './feedDecoder';
import { warmUpDecoders } from './warmUp';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
};

// the demuxers load, compile and set up their decoders while the page still waits for its first track
void warmUpDecoders().catch(() => undefined);

const feeds = new Map<number, FeedDecoder>();
const ports = new Map<number, MessagePort>();

function feed(id: number): FeedDecoder {
  let decoder = feeds.get(id);
  if (!decoder) {
    decoder = new FeedDecoder(id, {
      toPage: (message) => scope.postMessage(message),
      toProcessor: (message, transfer) => ports.get(id)?.postMessage(message, transfer),
    });
    feeds.set(id, decoder);
  }
  return decoder;
}

scope.onmessage = (e) => {
  const message = e.data;
  switch (message.type) {
    case 'attach': {
      ports.set(message.id, message.port);
      const decoder = feed(message.id);
      message.port.onmessage = (m: MessageEvent<Consumed>) => decoder.played(m.data);
      break;
    }
    case 'open':
      feed(message.id).start(message.gen, message.url, message.run, message.from);
      break;
    case 'run':
      feed(message.id).startRun(message.gen, message.run, message.from);
      break;
    case 'close':
      feeds.get(message.id)?.close();
      break;
    case 'drop':
      feeds.get(message.id)?.close();
      feeds.delete(message.id);
      ports.get(message.id)?.close();
      ports.delete(message.id);
      break;
  }
};
