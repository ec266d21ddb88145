import type { FastifyReply } from 'fastify';
import { signedIn } from '../auth/guard.js';
import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { flag, object, text } from '../http/validation.js';
import { ServiceUnreachable } from '../scrobbling/serviceHttp.js';
import type { Service } from '../scrobbling/store.js';

const tokenBody = object({ token: text({ minLength: 1, maxLength: 200, pattern: '^\\S+$' }, 'Bitte einen gültigen Token angeben') }, ['token']);
const optionsBody = object({ loveTracks: flag('loveTracks muss true oder false sein') }, ['loveTracks']);
const callbackQuery = object({
  state: text({ maxLength: 200 }, 'Ungültiger Rückruf'),
  token: text({ maxLength: 200 }, 'Ungültiger Rückruf'),
});

const MESSAGES = {
  tokenRefused: 'ListenBrainz hat den Token abgelehnt',
  listenBrainzAway: 'ListenBrainz ist nicht erreichbar',
  lastfmOff: 'Last.fm ist auf diesem Server nicht eingerichtet',
  lastfmAway: 'Last.fm ist nicht erreichbar',
  notConnected: 'Dieser Dienst ist nicht verbunden',
  unknownService: 'Unbekannter Dienst',
} as const;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page the browser shows after the Last.fm sign-in; the settings panel learns the outcome by asking. */
function resultPage(reply: FastifyReply, status: number, heading: string, line: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(
      `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Olvarin Music</title></head>` +
        `<body style="font-family:sans-serif;text-align:center;padding:48px"><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(line)}</p></body></html>`,
    );
}

function serviceOf(raw: string): Service {
  if (raw === 'listenbrainz' || raw === 'lastfm') return raw;
  throw new HttpError(404, MESSAGES.unknownService);
}

export const scrobblingRoutes: RouteModule = (api, ctx) => {
  const { requireUser, scrobbling, sessions } = ctx;

  api.get('/scrobbling', { onRequest: requireUser }, async (request) => scrobbling.states(signedIn(request).user.id));

  api.put<{ Body: { token: string } }>('/scrobbling/listenbrainz', { onRequest: requireUser, schema: { body: tokenBody } }, async (request) => {
    const userId = signedIn(request).user.id;
    let check;
    try {
      check = await scrobbling.listenBrainz.validate(request.body.token);
    } catch (err) {
      if (err instanceof ServiceUnreachable) throw new HttpError(502, MESSAGES.listenBrainzAway);
      throw err;
    }
    if (!check.valid) throw new HttpError(400, MESSAGES.tokenRefused);
    scrobbling.connect(userId, 'listenbrainz', request.body.token, check.userName);
    return { connected: true, userName: check.userName };
  });

  api.delete<{ Params: { service: string } }>('/scrobbling/:service', { onRequest: requireUser }, async (request) => {
    scrobbling.store.disconnect(signedIn(request).user.id, serviceOf(request.params.service));
    return { connected: false };
  });

  api.patch<{ Params: { service: string }; Body: { loveTracks: boolean } }>(
    '/scrobbling/:service',
    { onRequest: requireUser, schema: { body: optionsBody } },
    async (request) => {
      const userId = signedIn(request).user.id;
      const service = serviceOf(request.params.service);
      if (!scrobbling.store.setLoveTracks(userId, service, request.body.loveTracks)) throw new HttpError(404, MESSAGES.notConnected);
      return scrobbling.states(userId)[service];
    },
  );

  api.post('/scrobbling/lastfm/start', { onRequest: requireUser }, async (request) => {
    const lastfm = scrobbling.lastfm;
    if (!lastfm) throw new HttpError(404, MESSAGES.lastfmOff);
    const { user, session } = signedIn(request);
    const state = scrobbling.lastfmStates.issue({ userId: user.id, sessionId: session.id });
    const callback = new URL('/api/scrobbling/lastfm/callback', `${request.protocol}://${request.host}`);
    callback.searchParams.set('state', state);
    return { url: lastfm.authorizeUrl(callback.href) };
  });

  // Reached from the system browser, which has no session of its own: the state value stands for it.
  api.get<{ Querystring: { state?: string; token?: string } }>(
    '/scrobbling/lastfm/callback',
    { schema: { querystring: callbackQuery } },
    async (request, reply) => {
      const lastfm = scrobbling.lastfm;
      const { state, token } = request.query;
      const pending = state ? scrobbling.lastfmStates.take(state) : undefined;
      const sessionAlive = pending && sessions.listForUser(pending.userId).some((s) => s.id === pending.sessionId);
      if (!lastfm || !pending || !sessionAlive || !token) {
        return resultPage(reply, 400, 'Verbindung fehlgeschlagen', 'Dieser Link ist ungültig oder abgelaufen. Bitte starte die Verbindung in den Einstellungen neu.');
      }
      try {
        const session = await lastfm.getSession(token);
        if (!session.ok) return resultPage(reply, 400, 'Verbindung fehlgeschlagen', 'Last.fm hat die Anmeldung nicht bestätigt.');
        scrobbling.connect(pending.userId, 'lastfm', session.sessionKey, session.userName);
      } catch (err) {
        if (err instanceof ServiceUnreachable) return resultPage(reply, 502, 'Verbindung fehlgeschlagen', MESSAGES.lastfmAway);
        throw err;
      }
      return resultPage(reply, 200, 'Last.fm verbunden', 'Du kannst dieses Fenster schließen und zur App zurückkehren.');
    },
  );
};
