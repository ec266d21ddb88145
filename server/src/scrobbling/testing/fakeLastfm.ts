// A Last.fm stand-in after its public API documentation: the web authentication page, and signed calls of
// auth.getSession, track.updateNowPlaying, track.scrobble, track.love and track.unlove. Every call's api_sig
// is checked; a wrong one is answered with error 13 and counted.
import { lastfmSignature } from '../lastfmSignature.js';
import { sendJson, startLoopbackServer, type LoopbackFake } from './loopbackServer.js';

/**
 * A scrobble as it arrived in the form fields: the timestamp is turned into a number, while the
 * optional fields stay strings, or undefined when they were not sent.
 */
export interface LastfmScrobble {
  user: string;
  artist: string;
  track: string;
  timestamp: number;
  album?: string;
  albumArtist?: string;
  duration?: string;
  trackNumber?: string;
}

export interface FakeLastfm extends LoopbackFake {
  readonly apiKey: string;
  readonly secret: string;
  /** The account that "approves" on the authorisation page. */
  userName: string;
  /** Valid session keys → user. */
  readonly sessions: Map<string, string>;
  readonly scrobbles: LastfmScrobble[];
  readonly nowPlaying: { user: string; artist: string; track: string }[];
  readonly loves: { user: string; method: string; artist: string; track: string }[];
  /** Every method called, signature right or wrong. */
  readonly calls: string[];
  badSignatures: number;
  /** Tokens handed out by the authorisation page, not yet exchanged. */
  readonly tokens: Set<string>;
}

/**
 * The most scrobbles one call may carry; a call with 51 is refused whole.
 */
const MAX_SCROBBLES = 50;

/**
 * The login path is the page under `/auth`, which issues a token, then `auth.getSession`, which
 * swaps it for a session key that the later calls send as `sk`. API calls are checked in a fixed
 * order: API key, signature, session, then the method's own parameters, so a test sees the error
 * of the first check that fails.
 */
export async function startFakeLastfm(apiKey = 'fake-api-key', secret = 'fake-secret'): Promise<FakeLastfm> {
  // The handler reads and counts through the returned object, so tests can change the user and reset the count.
  const state = { userName: 'lastfm-hoerer', badSignatures: 0 };
  const sessions = new Map<string, string>();
  const tokens = new Set<string>();
  const scrobbles: LastfmScrobble[] = [];
  const nowPlaying: FakeLastfm['nowPlaying'] = [];
  const loves: FakeLastfm['loves'] = [];
  const calls: string[] = [];
  // Shared by tokens and session keys, so the first login gets `token-1` and then `sk-2`.
  let counter = 0;

  const fake = await startLoopbackServer((req, body, res) => {
    // Request URLs are relative paths, and the base is there just so that `URL` can parse them.
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method === 'GET' && url.pathname.startsWith('/auth')) {
      // The user approves at once; the service appends the token to the callback.
      const cb = url.searchParams.get('cb');
      if (url.searchParams.get('api_key') !== apiKey || !cb) return sendJson(res, 400, { error: 'bad request' });
      const token = `token-${++counter}`;
      tokens.add(token);
      const back = new URL(cb);
      back.searchParams.set('token', token);
      res.writeHead(302, { location: back.href }).end();
      return;
    }
    // A POST carries its parameters in the form body, other requests in the query string.
    const params = Object.fromEntries(new URLSearchParams(req.method === 'POST' ? body : url.search));
    const method = params.method ?? '';
    calls.push(method);
    if (params.api_key !== apiKey) return sendJson(res, 403, { error: 10, message: 'Invalid API key' });
    // The signature can't cover itself, so `api_sig` is taken out before the expected value is
    // computed from the remaining parameters.
    const { api_sig: signature, ...signed } = params;
    if (signature !== lastfmSignature(signed, secret)) {
      state.badSignatures++;
      return sendJson(res, 403, { error: 13, message: 'Invalid method signature supplied' });
    }
    if (method === 'auth.getSession') {
      const token = params.token ?? '';
      // `delete` returns true only if the token was present, so checking and using it up are one
      // step: a second exchange of `token-1` gets error 4.
      if (!tokens.delete(token)) return sendJson(res, 403, { error: 4, message: 'Unauthorized Token' });
      const key = `sk-${++counter}`;
      sessions.set(key, state.userName);
      return sendJson(res, 200, { session: { name: state.userName, key, subscriber: 0 } });
    }
    // Comes after `auth.getSession`, which has no session key yet. A test can delete an entry from
    // `sessions` to make the next call fail with error 9.
    const user = sessions.get(params.sk ?? '');
    if (!user) return sendJson(res, 403, { error: 9, message: 'Invalid session key - Please re-authenticate' });
    if (method === 'track.updateNowPlaying') {
      if (!params.artist || !params.track) return sendJson(res, 400, { error: 6, message: 'Invalid parameters' });
      nowPlaying.push({ user, artist: params.artist, track: params.track });
      return sendJson(res, 200, { nowplaying: { artist: { '#text': params.artist }, track: { '#text': params.track } } });
    }
    if (method === 'track.love' || method === 'track.unlove') {
      loves.push({ user, method, artist: params.artist ?? '', track: params.track ?? '' });
      return sendJson(res, 200, {});
    }
    if (method === 'track.scrobble') {
      const batch: LastfmScrobble[] = [];
      // Indices must run from 0 without a gap: with `artist[0]`, `artist[1]` and `artist[3]` the
      // loop stops after two.
      for (let i = 0; `artist[${i}]` in params; i++) {
        const at = Number(params[`timestamp[${i}]`]);
        const track = params[`track[${i}]`];
        // A missing timestamp becomes NaN and fails the integer check. Returning here refuses the
        // whole call, and as `batch` is still local, nothing of it reaches `scrobbles`.
        if (!track || !Number.isInteger(at)) return sendJson(res, 400, { error: 6, message: 'Invalid parameters' });
        batch.push({
          user,
          artist: params[`artist[${i}]`] ?? '',
          track,
          timestamp: at,
          album: params[`album[${i}]`],
          albumArtist: params[`albumArtist[${i}]`],
          duration: params[`duration[${i}]`],
          trackNumber: params[`trackNumber[${i}]`],
        });
      }
      if (batch.length === 0 || batch.length > MAX_SCROBBLES) return sendJson(res, 400, { error: 6, message: 'Invalid parameters' });
      scrobbles.push(...batch);
      return sendJson(res, 200, { scrobbles: { '@attr': { accepted: batch.length, ignored: 0 }, scrobble: batch.map((s) => ({ track: { '#text': s.track } })) } });
    }
    sendJson(res, 400, { error: 3, message: 'Invalid Method - No method with that name in this package' });
  });

  // These are the same objects the handler uses, so a test can read them while the server runs, or
  // add a session without going through the login.
  const extra = { apiKey, secret, sessions, scrobbles, nowPlaying, loves, calls, tokens };
  // Accessors are needed for the two plain values. Copied like the collections below,
  // `badSignatures` would stay at 0 however often the handler raised the count.
  Object.defineProperties(fake, {
    userName: { get: () => state.userName, set: (name: string) => void (state.userName = name), enumerable: true },
    badSignatures: { get: () => state.badSignatures, set: (n: number) => void (state.badSignatures = n), enumerable: true },
  });
  return Object.assign(fake, extra) as FakeLastfm;
}
