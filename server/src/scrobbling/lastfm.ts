/*
 * Signs and posts calls to the Last.fm API and turns each answer into an `Outcome` or a session.
 * The browser is sent to `authorizeUrl`, the token it brings back goes to `getSession`, and the
 * session key from there accompanies the later submissions. Submissions report an unreachable
 * service as a `retry` outcome, whereas `getSession` lets `ServiceUnreachable` through to its
 * caller. The client keeps no session itself, so the key is passed in on each submission.
 */
import { lastfmLoveParams, lastfmNowPlayingParams, lastfmScrobbleParams, type Listen, type ScrobbleTrack } from './batches.js';
import { signedParams } from './lastfmSignature.js';
import { isRecord, MESSAGES, outcomeOfStatus, parseJson, type Outcome } from './outcome.js';
import { serviceRequest, ServiceUnreachable, type ServiceHttpOptions } from './serviceHttp.js';

export interface LastfmApp {
  apiKey: string;
  secret: string;
}

export type SessionResult = { ok: true; userName: string; sessionKey: string } | { ok: false };

export interface LastfmClient {
  /** The address of the service's authorisation page, which comes back to `callbackUrl` with a token. */
  authorizeUrl(callbackUrl: string): string;
  getSession(token: string): Promise<SessionResult>;
  scrobble(sessionKey: string, listens: readonly Listen[]): Promise<Outcome>;
  nowPlaying(sessionKey: string, track: ScrobbleTrack): Promise<Outcome>;
  love(sessionKey: string, track: ScrobbleTrack, love: boolean): Promise<Outcome>;
}

// 9: invalid session key; 4, 14, 15: the token of the web flow was refused or has expired.
const CREDENTIAL_ERRORS = new Set([4, 9, 14, 15]);
// 8: operation failed, 11: offline, 16: temporarily unavailable, 29: rate limit.
const TRANSIENT_ERRORS = new Set([8, 11, 16, 29]);

/**
 * A numeric `error` in the body outranks the HTTP status, so an error sent with status 200 is not
 * taken as confirmed. The status decides only when the body carries no such number.
 */
function outcomeOfAnswer(status: number, body: unknown): Outcome {
  if (isRecord(body) && typeof body.error === 'number') {
    if (CREDENTIAL_ERRORS.has(body.error)) return { kind: 'credential' };
    const text = typeof body.message === 'string' ? body.message.slice(0, 200) : '';
    // The error number is tested before a rejection is concluded: error 29 sent with HTTP 400
    // becomes `retry`, though the status alone would give `rejected`.
    if (TRANSIENT_ERRORS.has(body.error) || status >= 500) return { kind: 'retry', message: MESSAGES.serverError(status) };
    return { kind: 'rejected', message: `Last.fm-Fehler ${body.error}${text ? `: ${text}` : ''}` };
  }
  const byStatus = outcomeOfStatus(status);
  // A 2xx answer whose body is not a JSON object, such as an HTML page, proves nothing was
  // accepted, so the listens are tried again.
  if (byStatus.kind === 'confirmed' && !isRecord(body)) return { kind: 'retry', message: MESSAGES.unreadable };
  return byStatus;
}

export function createLastfmClient(apiUrl: string, authUrl: string, app: LastfmApp, http: ServiceHttpOptions = {}): LastfmClient {
  async function call(params: Record<string, string>): Promise<{ status: number; body: unknown }> {
    // The key is merged in before signing because the signature must cover it; a parameter added
    // after this step would make the signature wrong.
    const form = new URLSearchParams(signedParams({ ...params, api_key: app.apiKey }, app.secret));
    const answer = await serviceRequest(apiUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    }, http);
    return { status: answer.status, body: parseJson(answer.text) };
  }

  async function submit(sessionKey: string, params: Record<string, string>): Promise<Outcome> {
    try {
      const { status, body } = await call({ ...params, sk: sessionKey });
      return outcomeOfAnswer(status, body);
    } catch (err) {
      // Only transport failures become `retry`; any other exception is a programming error and
      // travels on.
      if (err instanceof ServiceUnreachable) return { kind: 'retry', message: MESSAGES.unreachable };
      throw err;
    }
  }

  return {
    authorizeUrl(callbackUrl) {
      const url = new URL(authUrl);
      url.searchParams.set('api_key', app.apiKey);
      url.searchParams.set('cb', callbackUrl);
      return url.href;
    },
    async getSession(token) {
      const { status, body } = await call({ method: 'auth.getSession', token });
      const outcome = outcomeOfAnswer(status, body);
      // `{ ok: false }` means the service refused the token; a failure that may pass is thrown
      // below instead, so callers can tell the two apart.
      if (outcome.kind === 'credential' || outcome.kind === 'rejected') return { ok: false };
      const session = isRecord(body) && isRecord(body.session) ? body.session : undefined;
      if (outcome.kind !== 'confirmed' || typeof session?.name !== 'string' || typeof session.key !== 'string') {
        throw new ServiceUnreachable(`auth.getSession answered ${status}`);
      }
      return { ok: true, userName: session.name, sessionKey: session.key };
    },
    scrobble: (sessionKey, listens) => submit(sessionKey, lastfmScrobbleParams(listens)),
    nowPlaying: (sessionKey, track) => submit(sessionKey, lastfmNowPlayingParams(track)),
    love: (sessionKey, track, love) => submit(sessionKey, lastfmLoveParams(track, love)),
  };
}
