// A loopback stand-in for an LRCLIB-style lyrics service: answers by title, counts calls.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A status answer goes out as JSON, a redirect as a 302, and 'hang' leaves the request open until
 * the caller gives up or close() cuts it.
 */
export type FakeAnswer = { status: number; body?: unknown } | 'hang' | { redirect: string };

export interface FakeLyricsService {
  url: string;
  /** Query strings of every call, in order. */
  calls: URLSearchParams[];
  /** Most calls open at one moment. */
  peak: number;
  answers: Map<string, FakeAnswer>;
  /** Answers held back until released, to see calls pile up. */
  hold: boolean;
  release(): void;
  close(): Promise<void>;
}

export async function startFakeLyricsService(): Promise<FakeLyricsService> {
  let open = 0;
  const held: Array<() => void> = [];
  const sockets = new Set<import('node:net').Socket>();
  const fake: Omit<FakeLyricsService, 'url' | 'close'> = {
    calls: [],
    peak: 0,
    answers: new Map(),
    hold: false,
    // splice(0) empties the list before the first answer goes out, so a second release sends
    // nothing twice. hold keeps its value, so calls that arrive later still wait.
    release: () => held.splice(0).forEach((go) => go()),
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    fake.calls.push(url.searchParams);
    open++;
    fake.peak = Math.max(fake.peak, open);
    // 'close' also fires when the caller drops the connection, so a hanging call stops counting
    // towards peak once it is given up.
    res.on('close', () => open--);
    // The answer is chosen when the call arrives, so changing answers while a call is held does
    // not alter its reply.
    const answer = fake.answers.get(url.searchParams.get('track_name') ?? '') ?? { status: 404, body: { code: 404, name: 'TrackNotFound' } };
    const send = () => {
      if (answer === 'hang') return;
      if ('redirect' in answer) {
        res.writeHead(302, { location: answer.redirect }).end();
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body ?? null));
    };
    if (fake.hold) held.push(send);
    else send();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  // Object.assign extends the very object the handler updates. A copy would leave the test with a
  // stale peak and a hold switch the handler does not see.
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // server.close() waits for open connections, so a hanging call would block it for good if
        // the sockets were not destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  });
}
