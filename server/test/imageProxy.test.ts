/*
 * Runs the image proxy against two real HTTP servers on loopback: images, which is on the allow
 * list by default, and outside, which is not. Both record the requests they get, so a test can
 * tell a refused answer from a connection that was never made. proxy() builds an app, signs in and
 * sends one request through the route. The name resolution tests skip the app and call
 * checkedAddress with a faked resolver.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { checkedAddress, MESSAGES, ProxyError, type Resolve } from '../src/imageProxy/fetchImage.js';
import { bearer, createTestApp, setupAdmin, type TestApp } from './helpers.js';

/**
 * A real 2 × 2 image, encoded once, so that content sniffing recognises it and the proxied bytes
 * can be compared exactly.
 */
const png = PNG.sync.write(Object.assign(new PNG({ width: 2, height: 2 }), {}));
/**
 * 10 MiB, or 10485760 bytes. The two /huge answers are built to lie just above it.
 */
const MAX = 10 * 1024 * 1024;

interface Loopback {
  server: Server;
  origin: string;
  host: string;
  hits: string[];
}

async function listen(handler: Parameters<typeof createServer>[1]): Promise<Loopback> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    // Recorded before the handler answers, so a request counts even if its response is refused or
    // cut off. The entry includes the query.
    hits.push(req.url ?? '');
    handler?.(req, res);
  });
  // Port 0 lets the system pick a free port, which is why the address can be read only after the
  // listening event.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, hits };
}

// A second loopback server that no test may reach: redirects point at it, and the allow list leaves it out.
let outside: Loopback;
let images: Loopback;

beforeAll(async () => {
  // Answers with a valid image on purpose: a proxy that got here would return 200 and leave a hit,
  // not fail for some other reason.
  outside = await listen((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(png));
  images = await listen((req, res) => {
    // Drops the query, so /page.html?key=1 still finds its case. The base is needed only because
    // req.url is relative.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    switch (path) {
      case '/cover.png':
        return res.writeHead(200, { 'content-type': 'image/png' }).end(png);
      case '/page.html':
        return res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
      case '/disguised.png':
        // Says image, is not.
        return res.writeHead(200, { 'content-type': 'image/png' }).end('<svg xmlns="http://www.w3.org/2000/svg"/>');
      case '/unlabelled.png':
        return res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(png);
      case '/huge-declared.png':
        // Declares 10485761 bytes but sends only the small image, so a refusal has to come from
        // the header and not from counting.
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(MAX + 1) });
        return res.end(png);
      case '/huge-streamed.png': {
        // No length up front: the cap has to hold while reading.
        res.writeHead(200, { 'content-type': 'image/png' });
        res.write(png);
        const chunk = Buffer.alloc(1024 * 1024);
        // The image plus ten chunks of 1 MiB is already more than the cap, so reading has to stop
        // before the body ends.
        for (let i = 0; i < 11; i++) res.write(chunk);
        return res.end();
      }
      case '/to-outside':
        // The first hop is allowed and the second is not, so the address has to be checked again
        // for each redirect.
        return res.writeHead(302, { location: `${outside.origin}/cover.png` }).end();
      case '/to-cover':
        // A relative location, which has to be resolved against the URL that sent it.
        return res.writeHead(301, { location: '/cover.png' }).end();
      case '/loop':
        return res.writeHead(302, { location: '/loop' }).end();
      case '/missing.png':
        return res.writeHead(404).end();
      default:
        return res.writeHead(500).end();
    }
  });
});

afterAll(async () => {
  images.server.close();
  outside.server.close();
  // Both listeners are attached at once; awaiting one server after the other could miss the second
  // close event and hang.
  await Promise.all([once(images.server, 'close'), once(outside.server, 'close')]);
});

let t: TestApp;
afterEach(async () => {
  await t.app.close();
  // Emptied in place, because the request handler in listen() pushes to this same array; a new
  // array would no longer receive anything.
  images.hits.length = 0;
  outside.hits.length = 0;
});

/**
 * Passing undefined for allow gives the default list with the image server, while an empty array
 * allows no host at all. The app is left in t for afterEach to close.
 */
async function proxy(target: string, allow: string[] | undefined = [images.host], logs?: string[]) {
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs?.push(chunk.toString());
      done();
    },
  });
  t = createTestApp({ imageProxyAllow: allow }, logs ? { logger: { level: 'trace', stream } } : {});
  const { token } = await setupAdmin(t.app);
  // Encoding keeps the target in one piece; otherwise an & in its query would start a new
  // parameter of the proxy route.
  return t.app.inject({ method: 'GET', url: `/api/image-proxy?url=${encodeURIComponent(target)}`, headers: bearer(token) });
}

describe('GET /api/image-proxy', () => {
  it('serves an image from an allowed host with its sniffed type and a cache header', async () => {
    const res = await proxy(`${images.origin}/cover.png`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(png)).toBe(true);
  });

  it('follows a redirect inside the allowed host', async () => {
    const res = await proxy(`${images.origin}/to-cover`);
    expect(res.statusCode).toBe(200);
    expect(images.hits).toEqual(['/to-cover', '/cover.png']);
  });

  it('needs a signed-in user', async () => {
    t = createTestApp({ imageProxyAllow: [images.host] });
    const res = await t.app.inject({ method: 'GET', url: `/api/image-proxy?url=${encodeURIComponent(`${images.origin}/cover.png`)}` });
    expect(res.statusCode).toBe(401);
    // The refusal comes before any fetch, so an anonymous caller cannot make the server send
    // requests.
    expect(images.hits).toEqual([]);
  });

  // Targets name a path on the image server, or `outside` / `localhost` for the other loopback ways in.
  const target = (where: string): string => {
    if (where === 'outside') return `${outside.origin}/cover.png`;
    if (where === 'localhost') return `http://localhost:${new URL(images.origin).port}/cover.png`;
    // Anything not starting with a slash, such as a file URL or plain text, is passed on
    // unchanged.
    return where.startsWith('/') ? `${images.origin}${where}` : where;
  };

  // The rows are built while tests are being collected, before beforeAll has started the servers.
  // They therefore hold markers and paths, which target() turns into URLs once a test runs.
  it.each([
    ['loopback without an allow entry', '/cover.png', false, 403, MESSAGES.forbidden],
    ['loopback on another port than allowed', 'outside', true, 403, MESSAGES.forbidden],
    ['loopback by name', 'localhost', true, 403, MESSAGES.forbidden],
    ['a redirect to a refused address', '/to-outside', true, 403, MESSAGES.forbidden],
    ['a page instead of an image', '/page.html', true, 415, MESSAGES.notImage],
    ['an image header on bytes that are none', '/disguised.png', true, 415, MESSAGES.notImage],
    ['image bytes without an image header', '/unlabelled.png', true, 415, MESSAGES.notImage],
    ['a declared length above the cap', '/huge-declared.png', true, 413, MESSAGES.tooLarge],
    ['a streamed body above the cap', '/huge-streamed.png', true, 413, MESSAGES.tooLarge],
    ['endless redirects', '/loop', true, 502, MESSAGES.tooManyRedirects],
    ['a missing image', '/missing.png', true, 502, MESSAGES.unreachable],
    ['a file URL', 'file:///etc/passwd', true, 400, MESSAGES.scheme],
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo=', true, 400, MESSAGES.scheme],
    ['something that is no URL', 'not a url', true, 400, MESSAGES.badUrl],
  ] as const)('refuses %s', async (_label, where, allowed, status, message) => {
    const res = await proxy(target(where), allowed ? [images.host] : []);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: message });
    expect(outside.hits).toEqual([]);
  });

  it('never reaches a loopback host that is not allowed', async () => {
    await proxy(`${images.origin}/cover.png`, []);
    await proxy(`${images.origin}/to-outside`);
    // Hits are not cleared between the two calls, so the single entry shows that the first call
    // never connected and the second got only as far as the redirect.
    expect(images.hits).toEqual(['/to-outside']);
    expect(outside.hits).toEqual([]);
  });

  it('stops after three redirects', async () => {
    await proxy(`${images.origin}/loop`);
    // The first request plus three followed redirects make four hits; the fourth redirect is not
    // followed.
    expect(images.hits).toHaveLength(4);
  });

  it('keeps the query of the target out of the log', async () => {
    const logs: string[] = [];
    // The page is refused with 415, so this also covers what is logged when a fetch fails.
    const res = await proxy(`${images.origin}/page.html?key=s3cr3t-key&sig=abc`, undefined, logs);
    expect(res.statusCode).toBe(415);
    // The image server still receives the full query; it is left out of the log alone.
    expect(images.hits).toEqual(['/page.html?key=s3cr3t-key&sig=abc']);
    const text = logs.join('');
    // Proves that the target's path is logged, which gives the negative checks below their
    // meaning.
    expect(text).toContain('/page.html');
    expect(text).not.toContain('s3cr3t');
    expect(text).not.toContain(encodeURIComponent('s3cr3t'));
  });
});

describe('checked name resolution', () => {
  // Resolution is faked and the check never connects, so nothing is sent anywhere.
  it.each([
    ['only private', [{ address: '10.0.0.1', family: 4 }]],
    ['public first, private behind it', [{ address: '93.184.216.34', family: 4 }, { address: '192.168.0.1', family: 4 }]],
    ['public first, link-local IPv6 behind it', [{ address: '93.184.216.34', family: 4 }, { address: 'fe80::1', family: 6 }]],
    ['a mapped private address', [{ address: '::ffff:10.0.0.1', family: 6 }]],
  ])('refuses a name that resolves to %s', async (_label, answers) => {
    const asked: string[] = [];
    const resolve: Resolve = async (host) => {
      asked.push(host);
      return answers;
    };
    // The catch turns the rejection into a value that several checks can look at. If the call
    // resolved, the address would land here and fail the instance check.
    const error = await checkedAddress(new URL('https://covers.example/a.png?token=x'), { allow: [], resolve }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProxyError);
    expect(error).toMatchObject({ statusCode: 403, message: MESSAGES.forbidden });
    // Exactly one lookup, for the bare host name without path or query.
    expect(asked).toEqual(['covers.example']);
  });

  it('answers 502 when the name does not resolve', async () => {
    const resolve: Resolve = () => Promise.reject(new Error('ENOTFOUND'));
    await expect(checkedAddress(new URL('https://nowhere.example/a.png'), { allow: [], resolve })).rejects.toMatchObject({ statusCode: 502 });
  });

  it('hands back the first answer of a public name, and lets an allowed name through whatever it resolves to', async () => {
    const answers = [{ address: '93.184.216.34', family: 4 }, { address: '2606:2800:220:1:248:1893:25c8:1946', family: 6 }];
    await expect(checkedAddress(new URL('https://covers.example/a.png'), { allow: [], resolve: async () => answers })).resolves.toEqual(answers[0]);
    const inward = [{ address: '10.1.2.3', family: 4 }];
    await expect(checkedAddress(new URL('http://nas.home:8080/a.png'), { allow: ['nas.home:8080'], resolve: async () => inward })).resolves.toEqual(inward[0]);
  });
});
