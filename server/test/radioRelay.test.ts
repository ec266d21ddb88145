/*
 * Plays radio stations through the app's relay, with two local HTTP servers as the stations.
 * `station` is allowed by a setting and serves streams, playlists, redirects and error pages by
 * path; `outside` is not allowed and has to be refused. The app listens on a real port, because
 * streaming and hanging up need real connections, while plain JSON requests are injected. `live`
 * holds the station answers still open, and tests wait for it to become empty, both to prove that
 * the relay lets go and to leave a clean count for the next test.
 */
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, type Loopback } from './loopback.js';
import { RELAY_MESSAGES } from '../src/radio/relay/openStation.js';
import { RELAYS_PER_USER } from '../src/routes/radioStations.js';
import { createTestApp, createUser, setupAdmin, type SignIn, type TestApp } from './helpers.js';

const CHUNK = Buffer.alloc(4096, 0x55);
let station: Loopback;
let outside: Loopback;
let relay: string;
let t: TestApp;
let ana: SignIn;
let ben: SignIn;
/** Station answers still open, i.e. listeners the station still serves. */
const live = new Set<ServerResponse>();

/** A station that never ends: a chunk at once, then one every 50 ms, and no CORS header. */
function endless(res: ServerResponse, type = 'audio/mpeg'): void {
  live.add(res);
  res.writeHead(200, { 'content-type': type });
  res.write(CHUNK);
  const timer = setInterval(() => res.write(CHUNK), 50);
  // Fires when the relay drops the connection. Without stopping the timer, writes to a closed
  // answer would go on, and without the delete `live` would never fall back to 0.
  res.on('close', () => {
    clearInterval(timer);
    live.delete(res);
  });
}

beforeAll(async () => {
  // Answers with an endless stream, so if the relay did go there, it would find something playable
  // instead of failing for another reason.
  outside = await listen((_req, res) => endless(res));
  station = await listen((req, res) => {
    // The request carries only a path, so a base is needed to parse it; the host in it plays no
    // part.
    switch (new URL(req.url ?? '/', 'http://x').pathname) {
      case '/live':
        return endless(res);
      case '/ogg':
        return endless(res, 'application/ogg');
      case '/list.pls':
        return res.writeHead(200, { 'content-type': 'audio/x-scpls' }).end('[playlist]\nFile1=/ogg\nNumberOfEntries=1\n');
      // Leads to the stream in two steps: the list names /hop, which redirects to /live. Both
      // addresses are relative, so the relay has to resolve them against the station.
      case '/list.m3u':
        return res.writeHead(200, { 'content-type': 'text/plain' }).end('#EXTM3U\n#EXTINF:-1,Loop\n/hop\n');
      case '/hop':
        return res.writeHead(302, { location: '/live' }).end();
      // Begins with the same #EXTM3U line as the plain list above, so that line alone cannot tell
      // the two apart.
      case '/hls.m3u8':
        return res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end('#EXTM3U\n#EXT-X-TARGETDURATION:6\nseg.ts\n');
      case '/away':
        return res.writeHead(302, { location: `${outside.origin}/` }).end();
      case '/page':
        return res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
      default:
        return res.writeHead(404).end();
    }
  });
  // Both servers run on loopback, so this one entry is what makes `station` reachable and leaves
  // `outside` refused.
  t = createTestApp({ radioMetadataAllow: [station.host] });
  await setupAdmin(t.app);
  ana = await createUser(t.app, 'ana');
  ben = await createUser(t.app, 'ben');
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  relay = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The station's answers never end by themselves, and closing its server further down would wait
  // for them forever.
  for (const res of live) res.destroy();
  // fetch keeps its sockets for reuse; the app's close waits for connections that are not idle
  t.app.server.closeAllConnections();
  await t.app.close();
  await Promise.all([station, outside].map((l) => new Promise((done) => l.server.close(done))));
});

/**
 * Stores the station as Ana, whoever listens to it later, and returns its id.
 */
async function stationFor(streamUrl: string): Promise<number> {
  const res = await t.app.inject({ method: 'POST', url: '/api/radio', headers: { authorization: `Bearer ${ana.token}` }, payload: { name: 'Loop FM', streamUrl } });
  return res.json<{ station: { id: number } }>().station.id;
}

/** Opens the relay as a media element would, with the token in the address. */
function tune(id: number, who: SignIn = ana): { response: Promise<Response>; stop: () => void } {
  // Aborting the fetch closes the connection, which is what the relay sees when a listener leaves.
  const controller = new AbortController();
  const response = fetch(`${relay}/api/radio/${id}/stream?token=${encodeURIComponent(who.token)}`, { signal: controller.signal });
  return { response, stop: () => controller.abort() };
}

/**
 * Reads until at least `wanted` bytes have come, so the result can be larger, or smaller if the
 * stream ends early. The body is left open on purpose; the caller ends it with `stop`.
 */
async function firstBytes(res: Response, wanted: number): Promise<number> {
  const reader = res.body!.getReader();
  let got = 0;
  while (got < wanted) {
    const { value, done } = await reader.read();
    if (done) break;
    got += value.length;
  }
  return got;
}

/**
 * Looks every 20 ms, at most 100 times, so it gives up after about two seconds and returns the
 * last result instead of throwing. It is needed because a hang-up travels through the relay before
 * the station notices.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  return check();
};

describe('station relay', () => {
  it.each([
    ['a stream', '/live', 'audio/mpeg'],
    ['a .pls to its first stream', '/list.pls', 'application/ogg'],
    ['an .m3u to its first stream through a redirect', '/list.m3u', 'audio/mpeg'],
  ])('passes on %s as it arrives, and lets the station go when the listener goes', async (_name, path, type) => {
    const id = await stationFor(`${station.origin}${path}`);
    const { response, stop } = tune(id);
    const res = await response;
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    // the stream never ends: getting its first chunks means nothing waits for the whole
    expect(await firstBytes(res, CHUNK.length * 3)).toBeGreaterThanOrEqual(CHUNK.length * 3);
    // Resolving a list or a redirect must leave one open station answer, not one for each step.
    expect(live.size).toBe(1);
    stop();
    expect(await until(() => live.size === 0)).toBe(true);
  });

  // The addresses are functions because the servers get their ports in beforeAll, after this table
  // has been built.
  it.each([
    ['a loopback host that no setting allows', () => `${outside.origin}/`, 403, RELAY_MESSAGES.forbidden],
    ['a redirect to such a host', () => `${station.origin}/away`, 403, RELAY_MESSAGES.forbidden],
    ['a station that answers 404', () => `${station.origin}/gone`, 502, RELAY_MESSAGES.unreachable],
    ['a web page', () => `${station.origin}/page`, 415, RELAY_MESSAGES.notAudio],
    ['an HLS station', () => `${station.origin}/hls.m3u8`, 415, RELAY_MESSAGES.hls],
  ])('refuses %s in German', async (_name, url, status, message) => {
    const id = await stationFor(url());
    const res = await tune(id).response;
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: message });
    // the check tells the same reason, for a player that cannot read the stream's answer
    const check = await t.app.inject({ url: `/api/radio/${id}/check`, headers: { authorization: `Bearer ${ana.token}` } });
    expect([check.statusCode, check.json()]).toEqual([status, { error: message }]);
    // A refused station must not be left streaming in the background.
    expect(live.size).toBe(0);
  });

  it('the check of a playable station says so and lets the station go at once', async () => {
    const id = await stationFor(`${station.origin}/list.pls`);
    const check = await t.app.inject({ url: `/api/radio/${id}/check`, headers: { authorization: `Bearer ${ana.token}` } });
    expect([check.statusCode, check.json()]).toEqual([200, { ok: true }]);
    expect(await until(() => live.size === 0)).toBe(true);
  });

  it('holds each user to a few streams at a time, and frees a place when one is left', async () => {
    const id = await stationFor(`${station.origin}/live`);
    // All places are taken at once, and the loop after it makes sure each one has really been
    // granted before one more is tried.
    const open = Array.from({ length: RELAYS_PER_USER }, () => tune(id));
    for (const o of open) expect((await o.response).status).toBe(200);
    const over = await tune(id).response;
    expect(over.status).toBe(429);
    expect(await over.json()).toEqual({ error: RELAY_MESSAGES.tooMany });
    // The check opens the station too, so it falls under the same limit and is refused while all
    // places are taken.
    const check = await t.app.inject({ url: `/api/radio/${id}/check`, headers: { authorization: `Bearer ${ana.token}` } });
    expect([check.statusCode, check.json()]).toEqual([429, { error: RELAY_MESSAGES.tooMany }]);
    // another user is not held to ana's count
    const other = tune(id, ben);
    expect((await other.response).status).toBe(200);
    other.stop();
    open[0]!.stop();
    // Both Ben's stream and Ana's first have to be gone. With a limit of 3, for example, the
    // station held 4 answers with Ben's and holds 2 now. Waiting for this keeps the next request
    // from arriving before the place is free.
    expect(await until(() => live.size === RELAYS_PER_USER - 1)).toBe(true);
    const again = tune(id);
    expect((await again.response).status).toBe(200);
    for (const o of [...open.slice(1), again]) o.stop();
    expect(await until(() => live.size === 0)).toBe(true);
  });

  it('needs a session and a known station', async () => {
    const id = await stationFor(`${station.origin}/live`);
    // Without a token the answer is 401 although the station exists; with a valid token an unknown
    // id gives 404.
    expect((await fetch(`${relay}/api/radio/${id}/stream`)).status).toBe(401);
    expect((await tune(999_999).response).status).toBe(404);
  });
});
