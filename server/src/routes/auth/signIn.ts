/*
 * Tells the client which ways of signing in exist, creates accounts through first setup or
 * registration, and checks passwords at login. Password hashing is asynchronous, so other requests
 * can run in the meantime; the conditions tested before it are therefore tested again inside
 * createAccount's transaction. Setup, registration and login all end in startSession, whose result
 * is the reply.
 */
import { hashPassword, primeDummyHash, verifyAgainstDummy, verifyPassword } from '../../auth/password.js';
import { startSession } from '../../auth/startSession.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { fields, object } from '../../http/validation.js';
import type { UserRow } from '../../users/userStore.js';

interface Credentials {
  username: string;
  password: string;
  displayName?: string;
  deviceId?: string;
}

const accountBody = object(
  { username: fields.username, password: fields.password, displayName: fields.displayName, deviceId: fields.deviceId },
  ['username', 'password'],
);
const loginBody = object({ username: fields.username, password: fields.password, deviceId: fields.deviceId }, ['username', 'password']);

const WRONG_CREDENTIALS = 'Benutzername oder Passwort falsch';
const NAME_TAKEN = 'Benutzername bereits vergeben';

/**
 * Undefined, empty and blank names all become null, while ' Kim ' becomes 'Kim'.
 */
function cleanDisplayName(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/**
 * Rounds up so that a client does not come back too early: 1500 ms gives '2', and 0 ms still gives
 * '1'.
 */
function tooManyAttempts(waitMs: number): HttpError {
  return new HttpError(429, 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es später erneut.', {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const signInRoutes: RouteModule = (api, ctx) => {
  const { users, sessions, settings, loginLimiter } = ctx;
  void primeDummyHash();

  /** Checks and inserts in one synchronous transaction, after the slow hashing is done. */
  function createAccount(body: Credentials, passwordHash: string, isAdmin: boolean, precondition: () => void): UserRow {
    try {
      return ctx.db.transaction(() => {
        precondition();
        if (users.findByUsername(body.username)) throw new HttpError(409, NAME_TAKEN);
        return users.create({ username: body.username, displayName: cleanDisplayName(body.displayName), passwordHash, isAdmin });
      })();
    } catch (err) {
      // A unique violation that gets past the lookup above is answered with the same 409; other
      // errors pass through unchanged.
      if (isUniqueViolation(err)) throw new HttpError(409, NAME_TAKEN);
      throw err;
    }
  }

  api.get('/auth/config', async () => ({
    needsSetup: !users.hasAdmin(),
    oidcEnabled: settings.oidc !== undefined,
    registrationEnabled: settings.registrationEnabled,
    // Without a provider the client shows nothing of YouTube Music and asks nothing of it.
    youtubeEnabled: settings.youtube !== undefined,
    ...(settings.musicStatusUrl ? { musicStatusUrl: settings.musicStatusUrl } : {}),
  }));

  api.post<{ Body: Credentials }>('/auth/setup', { schema: { body: accountBody } }, async (request, reply) => {
    // Runs before and after hashing. If two setups overlap, both may pass the first check, but the
    // second to reach the transaction finds an administrator and gets 403.
    const refuseIfDone = () => {
      if (users.hasAdmin()) throw new HttpError(403, 'Die Einrichtung ist bereits abgeschlossen');
    };
    refuseIfDone();
    const hash = await hashPassword(request.body.password);
    const user = createAccount(request.body, hash, true, refuseIfDone);
    return startSession(sessions, request, reply, user, request.body.deviceId);
  });

  api.post<{ Body: Credentials }>('/auth/register', { schema: { body: accountBody } }, async (request, reply) => {
    if (!settings.registrationEnabled) throw new HttpError(403, 'Registrierung ist deaktiviert');
    // Spares the hashing for a name already taken; createAccount repeats the lookup for one taken
    // meanwhile.
    if (users.findByUsername(request.body.username)) throw new HttpError(409, NAME_TAKEN);
    const hash = await hashPassword(request.body.password);
    const user = createAccount(request.body, hash, false, () => {});
    return startSession(sessions, request, reply, user, request.body.deviceId);
  });

  api.post<{ Body: Credentials }>('/auth/login', { schema: { body: loginBody } }, async (request, reply) => {
    const { username, password } = request.body;
    // Reserved before the password check is awaited, so attempts running in parallel are
    // registered before their outcome is known.
    const reservation = loginLimiter.reserve(request.ip, username);
    if (!reservation.ok) throw tooManyAttempts(reservation.retryAfterMs);
    const { attempt } = reservation;
    const user = users.findByUsername(username);
    // An unknown name costs a password check as well, so the response time does not reveal which
    // names exist.
    const ok = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDummy(password);
    if (!user || !ok) {
      if (attempt.addressLocked) throw tooManyAttempts(loginLimiter.addressRetryAfter(request.ip));
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    // Comes before the account check: a correct password counts as a success even if the account
    // is deactivated, and the 403 reaches just those who know the password.
    attempt.succeeded();
    if (user.is_active !== 1) throw new HttpError(403, 'Dieses Konto ist deaktiviert');
    return startSession(sessions, request, reply, user, request.body.deviceId);
  });
};
