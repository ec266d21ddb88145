/*
 * Runs the now-playing reader and the radio station routes against two HTTP servers on loopback.
 * `source` acts as the metadata provider and picks its answer by path. `outside` is just as
 * reachable but is put on no allow list, so a 403 for it comes from the host check and not from a
 * dead address. Both start once for the whole file, and their hosts are known only after that, so
 * the tests read them inside hooks, tests or functions. The first block calls readNowPlaying
 * directly, the last one goes through the app's routes with injected requests.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, type Loopback } from './loopback.js';
import { NOW_PLAYING_MESSAGES, NowPlayingError, readNowPlaying } from '../src/radio/nowPlaying/readNowPlaying.js';
import { bearer, createTestApp, createUser, errorOf, setupAdmin, type SignIn, type TestApp } from './helpers.js';

/**
 * Audio bytes before each title block. The header announces the number the body uses; if the two
 * differed, a reader would take an audio byte for the block length.
 */
const META_INT = 1000;

/** An ICY stream as Icecast sends it to a client that asked for metadata: audio bytes, then a title block. */
function writeIcy(res: ServerResponse, title: string): void {
  // For 'Artist - Live Song' the text has 33 bytes, so 3 blocks of 16 and a buffer of 1 + 48
  // bytes, the last 15 staying zero as padding. The length goes into one byte, which limits the
  // text to 255 * 16 = 4080 bytes.
  const text = Buffer.from(`StreamTitle='${title}';`);
  const blocks = Math.ceil(text.length / 16);
  const meta = Buffer.alloc(1 + blocks * 16);
  meta[0] = blocks;
  text.copy(meta, 1);
  res.writeHead(200, { 'content-type': 'audio/mpeg', 'icy-metaint': String(META_INT), 'icy-name': 'Loop FM' });
  res.write(Buffer.alloc(META_INT, 0x55));
  res.write(meta);
  // The response is left open like a live stream, so the reader has to stop by itself once it has
  // the title.
  res.write(Buffer.alloc(META_INT, 0x55));
}


let outside: Loopback;
let source: Loopback;
/**
 * Responses of `source` that have not closed yet. /live and /stall do not end theirs, so teardown
 * has to.
 */
const openResponses = new Set<ServerResponse>();

beforeAll(async () => {
  // Answers with a valid title, so a read that got past the host check would succeed and fail the
  // test visibly.
  outside = await listen((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"title":"outside"}'));
  source = await listen((req, res) => {
    openResponses.add(res);
    res.on('close', () => openResponses.delete(res));
    switch (new URL(req.url ?? '/', 'http://x').pathname) {
      case '/status-json.xsl':
        return res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ icestats: { source: { title: 'Band - Song', listeners: 4 } } }));
      case '/live':
        // Without the request header the answer is an empty 200, so the ICY case passes only if
        // the reader asks for metadata.
        return req.headers['icy-metadata'] === '1' ? writeIcy(res, 'Artist - Live Song') : res.writeHead(200).end();
      case '/hop':
        return res.writeHead(302, { location: '/status-json.xsl' }).end();
      case '/away':
        return res.writeHead(302, { location: `${outside.origin}/` }).end();
      case '/stall':
        // Headers and half a JSON document arrive, then nothing: the time limit has to cover the
        // body, not just the connection.
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.write('{"title":');
      case '/huge':
        res.writeHead(200, { 'content-type': 'application/json' });
        // Valid JSON of a little over 300 KiB, so its size is the one thing to refuse it for.
        return res.end(`{"title":"${'x'.repeat(300 * 1024)}"}`);
      default:
        return res.writeHead(404).end();
    }
  });
});
afterAll(async () => {
  // Must come before closing: server.close calls back only once open connections have ended.
  for (const res of openResponses) res.destroy();
  await Promise.all([outside, source].map((l) => new Promise((done) => l.server.close(done))));
});

describe('reading a now-playing source', () => {
  // A function because `source` is still unset while the describe body runs.
  const allow = () => [source.host];

  // 'Band - Song' is split into artist and title. toEqual also pins the fields: `listeners` comes
  // from the status JSON, `name` from the icy-name header.
  it.each([
    ['Icecast status JSON', '/status-json.xsl', { artist: 'Band', title: 'Song', listeners: 4 }],
    ['an in-stream ICY title', '/live', { artist: 'Artist', title: 'Live Song', name: 'Loop FM' }],
    ['a redirect on the same allowed host', '/hop', { artist: 'Band', title: 'Song', listeners: 4 }],
  ])('reads %s', async (_name, path, expected) => {
    expect(await readNowPlaying(`${source.origin}${path}`, { allow: allow() })).toEqual(expected);
  });

  // The URLs are functions because this table is built before the servers have ports.
  it.each<[string, () => string, number, string]>([
    ['a loopback host that no setting allows', () => `${outside.origin}/`, 403, NOW_PLAYING_MESSAGES.forbidden],
    ['a redirect to a host that no setting allows', () => `${source.origin}/away`, 403, NOW_PLAYING_MESSAGES.forbidden],
    ['a scheme other than http(s)', () => 'file:///etc/passwd', 400, NOW_PLAYING_MESSAGES.scheme],
    ['a source that answers 404', () => `${source.origin}/missing`, 502, NOW_PLAYING_MESSAGES.unreachable],
    ['an answer over the size limit', () => `${source.origin}/huge`, 502, NOW_PLAYING_MESSAGES.tooLarge],
    ['a source that stalls', () => `${source.origin}/stall`, 502, NOW_PLAYING_MESSAGES.timeout],
  ])('refuses %s', async (_name, url, status, message) => {
    // The catch turns the rejection into a value; a read that succeeds yields no NowPlayingError
    // and fails below. The 300 ms limit keeps the stalling case short.
    const err = await readNowPlaying(url(), { allow: allow(), limits: { timeoutMs: 300 } }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NowPlayingError);
    expect(err).toMatchObject({ statusCode: status, message });
  });

  // Checked on the address check itself: nothing is sent to these addresses.
  it.each(['10.0.0.7', '192.168.1.1', '169.254.169.254', '100.64.0.1', 'fd00::1', '::ffff:10.0.0.1'])(
    'refuses a name that resolves to %s before connecting',
    async (address) => {
      const resolve = async () => [{ address, family: address.includes(':') ? 6 : 4 }];
      const err = await readNowPlaying('http://radio.example/status-json.xsl', { allow: [], resolve }).catch((e: unknown) => e);
      expect(err).toMatchObject({ statusCode: 403 });
    },
  );
});

describe('station routes', () => {
  let t: TestApp;
  let admin: SignIn;
  let ana: SignIn;
  let ben: SignIn;

  beforeAll(async () => {
    t = createTestApp({ radioMetadataAllow: [source.host] });
    admin = await setupAdmin(t.app);
    ana = await createUser(t.app, 'ana');
    ben = await createUser(t.app, 'ben');
  });
  afterAll(async () => t.app.close());

  const call = (who: SignIn, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url: `/api${url}`, headers: bearer(who.token), ...(payload ? { payload } : {}) });
  const body = { name: 'Loop FM', streamUrl: 'https://radio.example/live.mp3' };
  // Resolves to the new station's id; `extra` overrides or extends the valid base body.
  const create = async (who: SignIn, extra: object = {}) => (await call(who, 'POST', '/radio', { ...body, ...extra })).json<{ station: { id: number } }>().station.id;

  it('creates from camel case, lists in snake case with empty defaults, and updates in part', async () => {
    const res = await call(ana, 'POST', '/radio', { ...body, genre: 'Pop', metadataUrl: `${source.origin}/status-json.xsl` });
    expect(res.statusCode).toBe(201);
    const { id } = res.json<{ station: { id: number } }>().station;
    // Only `country` is sent, so the genre and metadata address expected below prove that omitted
    // fields survive an update.
    expect((await call(ana, 'PUT', `/radio/${id}`, { country: 'Deutschland' })).statusCode).toBe(200);
    const { stations } = (await call(ben, 'GET', '/radio')).json<{ stations: Array<Record<string, unknown>> }>();
    // Looked up by id because the tests of this block share one app and its stations.
    expect(stations.find((s) => s.id === id)).toMatchObject({
      name: 'Loop FM',
      stream_url: body.streamUrl,
      homepage: '',
      logo_url: '',
      genre: 'Pop',
      country: 'Deutschland',
      metadata_url: `${source.origin}/status-json.xsl`,
      created_by: ana.user.id,
    });
  });

  // Each row spoils one part of an otherwise valid body, and the expected text names the field at
  // fault.
  it.each([
    ['a javascript: homepage', { homepage: 'javascript:alert(1)' }, 'Webseite'],
    ['a data: logo', { logoUrl: 'data:image/png;base64,AA' }, 'Logo-URL'],
    ['a relative metadata address', { metadataUrl: '/nowplaying' }, 'Metadaten-API URL'],
    ['a stream without scheme', { streamUrl: '//radio.example/live.mp3' }, 'Stream-URL'],
    ['an empty stream', { streamUrl: '' }, 'Stream-URL'],
    ['a blank name', { name: '   ' }, 'Name'],
    ['an unknown member', { owner: 1 }, 'Unbekanntes Feld'],
  ])('refuses %s', async (_name, extra, text) => {
    const res = await call(ana, 'POST', '/radio', { ...body, ...extra });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toContain(text);
  });

  it('lets only the creator or an administrator edit and delete', async () => {
    const id = await create(ana);
    for (const method of ['PUT', 'DELETE'] as const) {
      const res = await call(ben, method, `/radio/${id}`, method === 'PUT' ? { name: 'Mine' } : undefined);
      expect(res.statusCode).toBe(403);
    }
    // Permission is checked before the content: the same kind of body gives a stranger 403 and the
    // creator 400.
    expect((await call(ben, 'PUT', `/radio/${id}`, { homepage: 'javascript:x' })).statusCode).toBe(403);
    expect((await call(admin, 'PUT', `/radio/${id}`, { name: 'Renamed' })).statusCode).toBe(200);
    expect((await call(ana, 'PUT', `/radio/${id}`, { homepage: 'javascript:x' })).statusCode).toBe(400);
    expect((await call(admin, 'DELETE', `/radio/${id}`)).statusCode).toBe(200);
    expect((await call(ana, 'DELETE', `/radio/${id}`)).statusCode).toBe(404);
    // An id that is not a number is answered like a missing station, not as a bad request.
    expect((await call(ana, 'PUT', '/radio/abc', { name: 'x' })).statusCode).toBe(404);
  });

  it('needs a session', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/radio' })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'POST', url: '/api/radio', payload: body })).statusCode).toBe(401);
  });

  it('answers the metadata of a station, null without a source, and the guard refusal as an error', async () => {
    const live = await create(ana, { metadataUrl: `${source.origin}/live` });
    const none = await create(ana);
    // Creating a station with this address succeeds; the host is refused when the metadata is
    // read.
    const blocked = await create(ana, { metadataUrl: `${outside.origin}/` });
    expect((await call(ben, 'GET', `/radio/${live}/metadata`)).json()).toEqual({ metadata: { artist: 'Artist', title: 'Live Song', name: 'Loop FM' } });
    expect((await call(ben, 'GET', `/radio/${none}/metadata`)).json()).toEqual({ metadata: null });
    const refused = await call(ben, 'GET', `/radio/${blocked}/metadata`);
    expect(refused.statusCode).toBe(403);
    expect(errorOf(refused)).toBe(NOW_PLAYING_MESSAGES.forbidden);
    expect((await call(ben, 'GET', '/radio/999999/metadata')).statusCode).toBe(404);
  });
});
