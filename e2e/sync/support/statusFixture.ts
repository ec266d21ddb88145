// Stand-in for the music status service on loopback: records each call and checks the bot token.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { freePort } from '../../support/freePort.js';

/**
 * One answered call; `authorization` and `origin` are undefined when the request had no such
 * header, and `body` is whatever `readBody` made of it.
 */
export interface StatusCall {
  method: string;
  path: string;
  authorization: string | undefined;
  origin: string | undefined;
  body: unknown;
  /** What the fixture answered: 401 for a developer call with the wrong token. */
  status: number;
}

export class StatusFixture {
  readonly calls: StatusCall[] = [];
  port = 0;
  private server: Server | undefined;

  constructor(private readonly botToken: string) {}

  /**
   * Holds a usable address only after `start` has chosen the port; until then the port is 0.
   */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.port = await freePort();
    this.server = createServer((req, res) => {
      const origin = req.headers.origin;
      // The client's page is on another port, so the browser asks first.
      if (origin) {
        res.setHeader('access-control-allow-origin', origin);
        res.setHeader('access-control-allow-credentials', 'true');
        res.setHeader('access-control-allow-methods', 'PUT, DELETE');
        res.setHeader('access-control-allow-headers', 'content-type, authorization');
      }
      if (req.method === 'OPTIONS') {
        // Preflight requests end here and are not recorded, so tests count real calls only.
        res.writeHead(204).end();
        return;
      }
      void readBody(req).then((body) => {
        const path = req.url ?? '';
        const authorization = req.headers.authorization;
        // With a wrong token `/api/developer/music-status` gets 401, while
        // `/api/auth/music-status` gets 200 whatever header it carries.
        const status = path.startsWith('/api/developer/') && authorization !== `Bearer ${this.botToken}` ? 401 : 200;
        // Recorded before the answer goes out, so a caller that has its response can already be
        // found in `calls`.
        this.calls.push({ method: req.method ?? '', path, authorization, origin, body, status });
        res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((done) => this.server?.listen(this.port, '127.0.0.1', done));
  }

  async stop(): Promise<void> {
    // Resolves at once if the server was never started.
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that is not JSON is kept as raw text, so a malformed call is still recorded and can
    // be inspected.
    return text;
  }
}
