/*
 * Talks to a ListenBrainz server with the user's token in the `Authorization` header. `validate`
 * checks a token and reads the user name from the answer's body, while the submissions share
 * `post`, which judges by the HTTP status alone. An unreachable service makes `validate` throw but
 * gives the submissions a `retry` outcome.
 */
import { listenBrainzPlayingNow, listenBrainzSubmission, type Listen, type ScrobbleTrack } from './batches.js';
import { isRecord, MESSAGES, outcomeOfStatus, parseJson, type Outcome } from './outcome.js';
import { serviceRequest, ServiceUnreachable, type ServiceHttpOptions } from './serviceHttp.js';

export type TokenCheck = { valid: true; userName: string } | { valid: false };

export interface ListenBrainzClient {
  validate(token: string): Promise<TokenCheck>;
  submit(token: string, listens: readonly Listen[]): Promise<Outcome>;
  playingNow(token: string, track: ScrobbleTrack): Promise<Outcome>;
  /** Feedback needs the recording's MusicBrainz id; tracks without one are skipped by the caller. */
  feedback(token: string, recordingMbid: string, love: boolean): Promise<Outcome>;
}

export function createListenBrainzClient(baseUrl: string, http: ServiceHttpOptions = {}): ListenBrainzClient {
  const base = baseUrl.replace(/\/+$/, '');
  const auth = (token: string) => ({ authorization: `Token ${token}` });

  async function post(token: string, path: string, body: unknown): Promise<Outcome> {
    try {
      const answer = await serviceRequest(`${base}${path}`, {
        method: 'POST',
        headers: { ...auth(token), 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }, http);
      return outcomeOfStatus(answer.status);
    } catch (err) {
      if (err instanceof ServiceUnreachable) return { kind: 'retry', message: MESSAGES.unreachable };
      throw err;
    }
  }

  return {
    async validate(token) {
      const answer = await serviceRequest(`${base}/1/validate-token`, { method: 'GET', headers: auth(token) }, http);
      const body = parseJson(answer.text);
      // A bad token can show up in two ways, as status 401 or 403, or as status 200 with `valid:
      // false` in the body.
      if (answer.status === 401 || answer.status === 403 || (answer.status === 200 && isRecord(body) && body.valid === false)) return { valid: false };
      // Anything else that is not a clear yes with a user name, such as a 500 or an unreadable
      // body, says nothing about the token, so it throws rather than reporting it invalid.
      if (answer.status !== 200 || !isRecord(body) || body.valid !== true || typeof body.user_name !== 'string') {
        throw new ServiceUnreachable(`validate-token answered ${answer.status}`);
      }
      return { valid: true, userName: body.user_name };
    },
    submit: (token, listens) => post(token, '/1/submit-listens', listenBrainzSubmission(listens)),
    playingNow: (token, track) => post(token, '/1/submit-listens', listenBrainzPlayingNow(track)),
    // Score 0 takes back an earlier love; it does not mark the recording as disliked.
    feedback: (token, recordingMbid, love) => post(token, '/1/feedback/recording-feedback', { recording_mbid: recordingMbid, score: love ? 1 : 0 }),
  };
}
