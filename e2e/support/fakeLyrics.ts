// A loopback stand-in for an LRCLIB-style lyrics service: every title gets the same timed lines.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeLyrics {
  url: string;
  /** Titles asked for, in order. */
  asked: string[];
  close(): Promise<void>;
}

export async function startFakeLyrics(lines: readonly string[]): Promise<FakeLyrics> {
  const asked: string[] = [];
  const synced = lines.map((text, i) => `[00:0${i}.00]${text}`).join('\n');
  const server = http.createServer((req, res) => {
    const title = new URL(req.url ?? '/', 'http://x').searchParams.get('track_name') ?? '';
    asked.push(title);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ trackName: title, syncedLyrics: synced, plainLyrics: lines.join('\n') }));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
