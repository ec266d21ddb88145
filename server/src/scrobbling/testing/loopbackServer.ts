import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

/** Fault switches every fake has: answer 503, drop the connection unanswered, or do the work and lose the answer. */
export interface Faults {
  down: boolean;
  dropConnections: boolean;
  /** Like a crash after the service stored the request: the sender never learns that it worked. */
  loseAnswers: boolean;
}

export interface LoopbackFake {
  readonly url: string;
  readonly faults: Faults;
  close(): Promise<void>;
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** An HTTP server on 127.0.0.1 with a free port; requests are read whole before the handler runs. */
export async function startLoopbackServer(handler: Handler): Promise<LoopbackFake> {
  const faults: Faults = { down: false, dropConnections: false, loseAnswers: false };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (faults.dropConnections) return void req.socket.destroy();
      if (faults.down) return sendJson(res, 503, { code: 503, error: 'Service unavailable' });
      if (faults.loseAnswers) {
        res.end = (() => {
          req.socket.destroy();
          return res;
        }) as typeof res.end;
      }
      handler(req, Buffer.concat(chunks).toString('utf8'), res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
