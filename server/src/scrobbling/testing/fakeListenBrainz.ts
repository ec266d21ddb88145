// A ListenBrainz stand-in after its public API documentation: token validation, listen submission with the
// "Authorization: Token …" header, recording feedback. Listens with the same user, time and title are kept once.
import { sendJson, startLoopbackServer, type LoopbackFake } from './loopbackServer.js';

/**
 * `listenedAt` is undefined for `playing_now`, which must come without a time.
 */
export interface ReceivedListen {
  user: string;
  listenType: string;
  listenedAt: number | undefined;
  trackMetadata: Record<string, unknown>;
}

export interface FakeListenBrainz extends LoopbackFake {
  /** token → user name of the accounts the fake knows. */
  readonly tokens: Map<string, string>;
  /** Every listen of every accepted submission, duplicates included, "playing_now" too. */
  readonly received: ReceivedListen[];
  /** The stored listens: what the user's history shows. */
  listens(user: string): ReceivedListen[];
  readonly feedback: { user: string; recordingMbid: unknown; score: unknown }[];
}

const LISTEN_TYPES = new Set(['single', 'import', 'playing_now']);
/**
 * Applies to `import`; the other two types take exactly one listen.
 */
const MAX_LISTENS = 1000;

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out separately.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export async function startFakeListenBrainz(): Promise<FakeListenBrainz> {
  const tokens = new Map<string, string>();
  const received: ReceivedListen[] = [];
  const stored = new Map<string, ReceivedListen>();
  const feedback: FakeListenBrainz['feedback'] = [];

  // Accepts the `Token` scheme alone: `Token abc` looks up `abc`, while a missing header, another
  // scheme or an unknown token gives undefined.
  const userOf = (header: string | undefined) => {
    const token = header?.match(/^Token\s+(\S+)$/)?.[1];
    return token === undefined ? undefined : tokens.get(token);
  };

  const fake = await startLoopbackServer((req, body, res) => {
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    const user = userOf(req.headers.authorization);
    if (req.method === 'GET' && path === '/1/validate-token') {
      // An unknown token is still answered with status 200, so a client has to read `valid`
      // instead of relying on the status.
      if (!user) return sendJson(res, 200, { code: 200, message: 'Token invalid.', valid: false });
      return sendJson(res, 200, { code: 200, message: 'Token valid.', valid: true, user_name: user });
    }
    if (req.method !== 'POST') return sendJson(res, 404, { code: 404, error: 'Not found' });
    // Checked before the body is parsed: a bad token with broken JSON gets 401, not 400.
    if (!user) return sendJson(res, 401, { code: 401, error: 'Invalid authorization token.' });
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch {
      return sendJson(res, 400, { code: 400, error: 'Cannot parse JSON document.' });
    }
    if (path === '/1/feedback/recording-feedback' && isRecord(data)) {
      // The values are kept as sent, so a test can assert exactly what the client submitted.
      feedback.push({ user, recordingMbid: data.recording_mbid, score: data.score });
      return sendJson(res, 200, { status: 'ok' });
    }
    if (path !== '/1/submit-listens') return sendJson(res, 404, { code: 404, error: 'Not found' });
    if (!isRecord(data) || typeof data.listen_type !== 'string' || !LISTEN_TYPES.has(data.listen_type) || !Array.isArray(data.payload)) {
      return sendJson(res, 400, { code: 400, error: 'Invalid listen_type or payload.' });
    }
    const payload = data.payload as unknown[];
    const type = data.listen_type;
    const oneOnly = type !== 'import';
    if (payload.length === 0 || payload.length > MAX_LISTENS || (oneOnly && payload.length !== 1)) {
      return sendJson(res, 400, { code: 400, error: 'Wrong number of listens.' });
    }
    // Filled completely before anything is recorded. One invalid item therefore refuses the whole
    // submission and leaves `received` and the stored listens unchanged.
    const listens: ReceivedListen[] = [];
    for (const item of payload) {
      const meta = isRecord(item) && isRecord(item.track_metadata) ? item.track_metadata : undefined;
      const at = isRecord(item) ? item.listened_at : undefined;
      // A time is forbidden for `playing_now` and must be a whole number for the other types.
      const timed = type === 'playing_now' ? at === undefined : typeof at === 'number' && Number.isInteger(at);
      if (!meta || typeof meta.artist_name !== 'string' || typeof meta.track_name !== 'string' || !timed) {
        return sendJson(res, 400, { code: 400, error: 'Invalid listen.' });
      }
      listens.push({ user, listenType: type, listenedAt: at as number | undefined, trackMetadata: meta });
    }
    received.push(...listens);
    for (const listen of listens) {
      // A listen sent again after a lost answer overwrites its own entry: two identical
      // submissions leave two items in `received` but one in `stored`. `playing_now` has no time
      // to be identified by and is never stored.
      if (listen.listenType !== 'playing_now') stored.set(`${user}\n${listen.listenedAt}\n${String(listen.trackMetadata.track_name)}`, listen);
    }
    sendJson(res, 200, { status: 'ok' });
  });

  return Object.assign(fake, {
    tokens,
    received,
    // The array is built anew on each call, in the order in which the listens were first stored.
    listens: (user: string) => [...stored.values()].filter((l) => l.user === user),
    feedback,
  });
}
