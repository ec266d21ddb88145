// A loopback stand-in for an Icecast server: an endless MP3 stream of a generated tone (ICY titles in the
// stream for clients that ask for them), the same without any CORS header and behind a .pls playlist, the
// Icecast status JSON, a stream that answers 404 and one that stalls.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLE_RATE, tone } from './tones.js';

export const STATION_FREQ = 880;
const KBPS = 128;
const BYTES_PER_SECOND = (KBPS * 1000) / 8;
export const ICY_META_INT = 16_000;

/** One second of the tone, a whole number of cycles, so the loop joins without a click. */
function encodeLoop(): Buffer {
  const samples = tone([[STATION_FREQ, 0.4]], 1);
  const pcm = Int16Array.from(samples, (v) => Math.round(v * 32767));
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  return Buffer.concat([Buffer.from(encoder.encodeBuffer(pcm)), Buffer.from(encoder.flush())]);
}

function icyBlock(title: string): Buffer {
  const text = Buffer.from(`StreamTitle='${title.replace(/'/g, '')}';`);
  const blocks = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + blocks * 16);
  block[0] = blocks;
  text.copy(block, 1);
  return block;
}

// What an Icecast 2.4 server sends with a mount, including its default CORS headers.
const ICECAST_HEADERS = {
  'content-type': 'audio/mpeg',
  'cache-control': 'no-cache, no-store',
  pragma: 'no-cache',
  'icy-name': 'Loopback FM',
  'icy-genre': 'Test',
  'icy-br': String(KBPS),
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Origin, Accept, X-Requested-With, Content-Type, Icy-MetaData',
  'access-control-allow-methods': 'GET, OPTIONS, HEAD',
};

export interface NowPlaying {
  artist: string;
  title: string;
  listeners: number;
}

export interface RadioFixture {
  origin: string;
  host: string;
  /** What the status JSON and the in-stream titles say from now on. */
  nowPlaying: NowPlaying;
  /** Requests per path, to see what reached the fixture. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

export async function startRadioFixture(): Promise<RadioFixture> {
  const loop = encodeLoop();
  const open = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  const fixture = { nowPlaying: { artist: 'Loop Band', title: 'First Song', listeners: 3 }, hits: new Map<string, number>() } as RadioFixture;

  const live = (req: IncomingMessage, res: ServerResponse, cors = true) => {
    const withMeta = req.headers['icy-metadata'] === '1';
    const headers: Record<string, string> = { ...ICECAST_HEADERS };
    if (!cors) for (const name of Object.keys(headers)) if (name.startsWith('access-control-')) delete headers[name];
    res.writeHead(200, { ...headers, ...(withMeta ? { 'icy-metaint': String(ICY_META_INT) } : {}) });
    if (req.method === 'HEAD') return res.end();
    let untilMeta = ICY_META_INT;
    const send = (audio: Buffer) => {
      if (!withMeta) return res.write(audio);
      let rest = audio;
      while (rest.length > 0) {
        const part = rest.subarray(0, untilMeta);
        res.write(part);
        rest = rest.subarray(part.length);
        untilMeta -= part.length;
        if (untilMeta === 0) {
          res.write(icyBlock(`${fixture.nowPlaying.artist} - ${fixture.nowPlaying.title}`));
          untilMeta = ICY_META_INT;
        }
      }
      return true;
    };
    // a few seconds at once, as a server's burst-on-connect, then in real time
    for (let i = 0; i < 3; i++) send(loop);
    const started = Date.now();
    let sent = 3 * loop.length;
    const timer = setInterval(() => {
      const due = ((Date.now() - started) / 1000 + 3) * BYTES_PER_SECOND;
      while (sent < due) {
        send(loop);
        sent += loop.length;
      }
    }, 250);
    timers.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  };

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    fixture.hits.set(path, (fixture.hits.get(path) ?? 0) + 1);
    open.add(res);
    res.on('close', () => open.delete(res));
    switch (path) {
      case '/live.mp3':
        return live(req, res);
      case '/nocors.mp3':
        return live(req, res, false);
      case '/nocors.pls':
        return res.writeHead(200, { 'content-type': 'audio/x-scpls' }).end(`[playlist]\nFile1=${fixture.origin}/nocors.mp3\nTitle1=Loopback FM\nNumberOfEntries=1\n`);
      case '/status-json.xsl': {
        const { artist, title, listeners } = fixture.nowPlaying;
        const source = { listenurl: `${fixture.origin}/live.mp3`, server_name: 'Loopback FM', genre: 'Test', title: `${artist} - ${title}`, listeners };
        return res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(JSON.stringify({ icestats: { source } }));
      }
      case '/stall.mp3':
        // headers and a little audio, then nothing more
        res.writeHead(200, ICECAST_HEADERS);
        return res.write(loop.subarray(0, 4096));
      default:
        return res.writeHead(404, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' }).end('Not Found');
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  fixture.origin = `http://127.0.0.1:${port}`;
  fixture.host = `127.0.0.1:${port}`;
  fixture.close = async () => {
    for (const timer of timers) clearInterval(timer);
    for (const res of open) res.destroy();
    await new Promise((done) => server.close(done));
  };
  return fixture;
}
