/*
 * Signs users in through an OpenID Connect provider, in two ways that share the login and callback
 * routes. Without a challenge the browser itself gets the session, and a state cookie set at login
 * must match at the callback. With a challenge another device gets it: the callback leads to a
 * confirmation page, the device polls with its verifier, and token-login exchanges a token for the
 * session. The hand-off store, created once when the routes are registered, carries the state
 * between these requests, so login must come before callback, and callback before confirmation.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { startSession } from '../../auth/startSession.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { object, text } from '../../http/validation.js';
import { createHandoffStore, deviceCodeOf, HANDOFF_LIFETIME_MS, pollerOf } from '../../oidc/handoffStore.js';
import { createOidcClient } from '../../oidc/oidcClient.js';
import { userForClaims } from '../../oidc/oidcUsers.js';
import { confirmDevicePage, CONFIRM_PATH, handoffPage } from '../../oidc/handoffPage.js';

const STATE_COOKIE = 'olvarin_oidc';
const COOKIE_PATH = '/api/auth/oidc';
const NOT_CONFIGURED = 'Single Sign-On ist nicht eingerichtet';

const ERROR_TEXT = 'Ein Fehler ist bei der Anmeldung aufgetreten.';
// The sign-in screen's texts for the same codes: the hand-off reports them by polling instead.
const HANDOFF_TEXT: Record<string, string> = {
  oidc_no_access: 'Zugriff verweigert – Du bist nicht in der erforderlichen Gruppe.',
  oidc_failed: 'OIDC-Anmeldung fehlgeschlagen. Bitte versuche es erneut.',
  oidc_error: ERROR_TEXT,
};

// The link carries the SHA-256 digest of the device's verifier (base64url); only the device knows the verifier.
const challenge = text({ minLength: 43, maxLength: 43, pattern: '^[A-Za-z0-9_-]{43}$' }, 'Ungültiger Anmeldecode');
const verifier = text({ minLength: 43, maxLength: 128, pattern: '^[A-Za-z0-9._~-]+$' }, 'Ungültiger Anmeldecode');
const loginQuery = object({ electron: text({ maxLength: 5 }, 'Ungültiger Parameter'), mobile: text({ maxLength: 5 }, 'Ungültiger Parameter'), challenge });
// Providers add members of their own (iss, session_state, error_description); all are plain text.
const callbackQuery = { type: 'object', additionalProperties: { type: 'string', maxLength: 4096 } } as const;
const pollQuery = object({ verifier }, ['verifier']);
const confirmBody = object({ confirm: text({ minLength: 20, maxLength: 100 }, 'Ungültige Bestätigung'), answer: { type: 'string', enum: ['yes', 'no'], 'x-message': 'Ungültige Antwort' } }, ['confirm', 'answer']);
const FORM_LIMIT = 1024;
const tokenQuery = object({ token: text({ minLength: 20, maxLength: 100 }, 'Ungültiger Anmelde-Token'), mobile: text({ maxLength: 5 }, 'Ungültiger Parameter') }, ['token']);

export const oidcRoutes: RouteModule = (api, ctx) => {
  const settings = ctx.settings.oidc;
  const oidc = settings ? createOidcClient(settings) : undefined;
  const handoffs = createHandoffStore(ctx.now);

  // Polling and redeeming both describe the caller this way, so a device has to keep its address
  // and user agent between the two calls to be described alike.
  const poller = (request: FastifyRequest) => pollerOf(request.ip, request.headers['user-agent']);

  // Returns both values so that callers get them without undefined; when no provider is set up,
  // the request ends here with 404.
  function configured() {
    if (!oidc || !settings) throw new HttpError(404, NOT_CONFIGURED);
    return { oidc, settings };
  }

  /** The web redirect ends on the app with an error code; the hand-off on a page the user closes. */
  function fail(reply: FastifyReply, reason: string, handoffChallenge: string | undefined) {
    if (handoffChallenge === undefined) return reply.redirect(`/?error=${encodeURIComponent(reason)}`);
    // Reasons without a text of their own, such as a new refusal code from the user lookup, fall
    // back to the general error. The store is told as well, since the waiting device never sees
    // this page.
    const message = HANDOFF_TEXT[reason] ?? ERROR_TEXT;
    handoffs.fail(handoffChallenge, message);
    return handoffPage(reply.code(400), message);
  }

  api.get<{ Querystring: { electron?: string; mobile?: string; challenge?: string } }>(
    '/auth/oidc/login',
    { schema: { querystring: loginQuery } },
    async (request, reply) => {
      const { oidc: client } = configured();
      const handoffChallenge = request.query.challenge;
      let started;
      try {
        started = await client.start();
      } catch (err) {
        request.log.warn({ err }, 'oidc discovery failed');
        return fail(reply, 'oidc_error', handoffChallenge);
      }
      // Needs the checks that start() delivers, so it cannot run earlier. Both refusals return
      // before the cookie is set and before the browser is sent to the provider.
      const begun = handoffs.begin(started.checks, handoffChallenge);
      if (begun === 'used') return handoffPage(reply.code(409), 'Dieser Anmeldecode wurde bereits verwendet.');
      if (begun === 'busy') return handoffPage(reply.code(503), 'Gerade sind zu viele Anmeldungen offen. Bitte versuche es in einigen Minuten erneut.');
      if (handoffChallenge === undefined) {
        // Ties the web redirect to this browser, so nobody can plant a sign-in of their own.
        reply.setCookie(STATE_COOKIE, started.checks.state, {
          httpOnly: true,
          sameSite: 'lax',
          path: COOKIE_PATH,
          secure: request.protocol === 'https',
          maxAge: HANDOFF_LIFETIME_MS / 1000,
        });
      }
      return reply.redirect(started.url);
    },
  );

  api.get<{ Querystring: Record<string, string> }>('/auth/oidc/callback', { schema: { querystring: callbackQuery } }, async (request, reply) => {
    const { oidc: client, settings: oidcSettings } = configured();
    const pending = typeof request.query.state === 'string' ? handoffs.take(request.query.state) : undefined;
    if (!pending) return fail(reply, 'oidc_failed', undefined);
    const handoffChallenge = pending.challenge;
    // The cookie is cleared before it is compared, so it goes away on a mismatch too. Clearing
    // needs the same path as setting, or the browser would keep it. A hand-off has no cookie; the
    // confirmation page takes its place.
    if (handoffChallenge === undefined) {
      const cookieState = request.cookies[STATE_COOKIE];
      reply.clearCookie(STATE_COOKIE, { path: COOKIE_PATH });
      if (cookieState !== pending.checks.state) return fail(reply, 'oidc_failed', undefined);
    }
    // Checked after the state, so an error answer without a pending sign-in ends as oidc_failed
    // above. Here access_denied becomes oidc_failed, while any other code, such as server_error,
    // becomes oidc_error.
    if (request.query.error) return fail(reply, request.query.error === 'access_denied' ? 'oidc_failed' : 'oidc_error', handoffChallenge);

    let result;
    try {
      // Keeps the query exactly as it arrived: '/x?code=a&state=b' yields '?code=a&state=b', which
      // is appended to the configured redirect address. Host and protocol of the request thus play
      // no part, which matters behind a proxy. The '?' is present, because state was read from the
      // query.
      const search = request.url.slice(request.url.indexOf('?'));
      const claims = await client.finish(new URL(`${oidcSettings.redirectUri}${search}`), pending.checks);
      result = await userForClaims(ctx, client.issuer, claims, oidcSettings.autoCreateUsers);
    } catch (err) {
      request.log.warn({ err }, 'oidc code exchange failed');
      return fail(reply, 'oidc_failed', handoffChallenge);
    }
    if ('refused' in result) return fail(reply, result.refused, handoffChallenge);
    if (handoffChallenge !== undefined) {
      // No session starts here: the person at the browser must first confirm the device code shown
      // on the page. A null id means that the challenge can no longer be used.
      const confirmId = handoffs.signedInAtProvider(handoffChallenge, result.user.id);
      if (confirmId === null) return handoffPage(reply.code(409), 'Dieser Anmeldecode wurde bereits verwendet.');
      return confirmDevicePage(reply, confirmId, deviceCodeOf(handoffChallenge));
    }
    startSession(ctx.sessions, request, reply, result.user, undefined);
    return reply.redirect('/');
  });

  api.get<{ Querystring: { verifier: string } }>('/auth/poll-auth', { schema: { querystring: pollQuery } }, async (request) => {
    configured();
    return handoffs.poll(request.query.verifier, poller(request));
  });

  // The confirmation page posts a plain form; only this route reads that body type.
  api.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) => {
      // A field sent twice keeps its last value; the body schema then checks the resulting object.
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });
    // The constant holds the full path the page posts to, while routes are mounted under /api, so
    // the first four characters are cut off here.
    scope.post<{ Body: { confirm: string; answer: 'yes' | 'no' } }>(CONFIRM_PATH.slice('/api'.length), { schema: { body: confirmBody } }, async (request, reply) => {
      configured();
      const accepted = request.body.answer === 'yes';
      if (!handoffs.confirm(request.body.confirm, accepted)) return handoffPage(reply.code(409), 'Diese Anmeldung ist abgelaufen oder wurde bereits beantwortet.');
      return accepted ? handoffPage(reply, null) : handoffPage(reply, 'Die Anmeldung wurde abgebrochen. Das Gerät wird nicht angemeldet.');
    });
  });

  api.get<{ Querystring: { token: string } }>('/auth/token-login', { schema: { querystring: tokenQuery } }, async (request, reply) => {
    configured();
    const userId = handoffs.redeem(request.query.token, poller(request));
    const user = userId === null ? undefined : ctx.users.findById(userId);
    // The account is looked up again because it may have been deactivated or deleted since the
    // callback. A bad token, a missing user and an inactive one all get the same 401.
    if (!user || user.is_active !== 1) throw new HttpError(401, 'Anmeldung abgelaufen oder ungültig');
    return { success: true, ...startSession(ctx.sessions, request, reply, user, undefined) };
  });
};
