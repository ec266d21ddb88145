/*
 * Runs the poller and the start of a hand-off against a fake platform, with fake timers standing
 * in for the two-second poll interval. Each poll takes the next entry of `pollAnswers`, while
 * every other request gets `tokenLoginAnswer`, so a test sets these before it advances the clock.
 * The setup before each test resets both along with the store and token memory. Results are read
 * from the callbacks, the app store, the stored device id and the list of requested URLs.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import type { NativeHttpRequest, NativeHttpResponse } from '../platform/phoneBridge';
import { resetAppStore, useAppStore } from '../appStore';
import { getToken, resetTokenMemory } from '../token';
import { challengeOf, deviceCodeOf } from './deviceKey';
import { beginSsoHandoff, createSsoPoller, ssoErrorText, SSO_FAILED_TEXT } from './ssoHandoff';

/**
 * 'hang' leaves a request open until the test resolves it by hand; 'reject' fails it like a lost
 * network.
 */
type Answer = NativeHttpResponse | 'hang' | 'reject';
const ok = (data: unknown): NativeHttpResponse => ({ status: 200, data, headers: {} });
const USER = { id: 4, username: 'sso' };

let fake: FakePlatform;
let pollAnswers: Answer[];
let tokenLoginAnswer: Answer;
/**
 * Resolvers of the open requests in the order they were sent, so index 0 belongs to the earliest
 * hanging poll.
 */
const hanging: Array<(res: NativeHttpResponse) => void> = [];

function answer(a: Answer | undefined): Promise<NativeHttpResponse> {
  if (a === 'hang') return new Promise((resolve) => hanging.push(resolve));
  if (a === 'reject' || a === undefined) return Promise.reject(new Error('network'));
  return Promise.resolve(a);
}

beforeEach(() => {
  vi.useFakeTimers();
  pollAnswers = [];
  tokenLoginAnswer = ok({ success: true, token: 'session', deviceId: 'dev-sso', user: USER });
  hanging.length = 0;
  fake = installFakePlatform({
    setting: 'phone',
    stored: { deviceId: 'dev-old' },
    // An exhausted queue keeps answering "pending", so a test that needs endless waiting, such as
    // the expiry one, lists no answers.
    nativeHttp: (req: NativeHttpRequest) =>
      req.url.includes('/auth/poll-auth') ? answer(pollAnswers.shift() ?? ok({ status: 'pending' })) : answer(tokenLoginAnswer),
  });
  resetTokenMemory();
  resetAppStore();
  // Keeps expected failure logs out of the test output and lets a test assert on them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  fake.restore();
});

function poller() {
  const cb = { onDone: vi.fn(), onError: vi.fn(), onExpired: vi.fn() };
  return { cb, p: createSsoPoller(cb) };
}

/**
 * Holds polls and token logins alike, so a length check on it also proves that no token login was
 * sent.
 */
const urls = () => fake.phone.http.mock.calls.map(([r]) => r.url);
const tokenLogins = () => urls().filter((u) => u.includes('/auth/token-login')).length;

it('signs in with the answer of token login', async () => {
  pollAnswers = [ok({ status: 'pending' }), ok({ status: 'ready', token: 'one-time' })];
  const { cb, p } = poller();
  p.start('code-1');
  // Two ticks: the one at 2000 ms gets "pending", the one at 4000 ms gets "ready". The async
  // advance also lets the token login that follows settle.
  await vi.advanceTimersByTimeAsync(4000);
  expect(urls()).toContain(`${window.location.origin}/api/auth/token-login?token=one-time&mobile=1`);
  expect(cb.onDone).toHaveBeenCalledTimes(1);
  expect(useAppStore.getState()).toMatchObject({ user: USER, token: 'session', deviceId: 'dev-sso' });
  expect(getToken()).toBe('session');
  expect(fake.stored.get('deviceId')).toBe('dev-sso');
  expect(p.isRunning()).toBe(false);
});

// The sign-in falls back to the id already in storage, here the one the setup put there, instead
// of making a new one.
it('an answer without device id keeps the stored one', async () => {
  pollAnswers = [ok({ status: 'ready', token: 'x' })];
  tokenLoginAnswer = ok({ success: true, token: 'session', user: USER });
  const { p } = poller();
  p.start('c');
  await vi.advanceTimersByTimeAsync(2000);
  expect(useAppStore.getState().deviceId).toBe('dev-old');
  expect(fake.stored.get('deviceId')).toBe('dev-old');
});

it('expires on the 61st tick after 60 polls', async () => {
  const { cb, p } = poller();
  p.start('c');
  // Ticks 1 to 60 each send a poll. Tick 61, at 122 s, stops the poller before it would send
  // another.
  await vi.advanceTimersByTimeAsync(2000 * 60);
  expect(urls()).toHaveLength(60);
  expect(cb.onExpired).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(2000);
  expect(cb.onExpired).toHaveBeenCalledWith('Anmeldung abgelaufen');
  // Five more intervals without a request show that the timer is really cleared.
  await vi.advanceTimersByTimeAsync(10000);
  expect(urls()).toHaveLength(60);
});

it('transient poll failures are not reported', async () => {
  pollAnswers = ['reject', 'reject', ok({ status: 'ready', token: 'x' })];
  const { cb, p } = poller();
  p.start('c');
  // Three ticks, one per queued answer: a rejected poll just ends, and the interval carries on to
  // the next.
  await vi.advanceTimersByTimeAsync(6000);
  expect(cb.onError).not.toHaveBeenCalled();
  expect(cb.onDone).toHaveBeenCalledTimes(1);
});

it('a poll answer with error stops and reports its text', async () => {
  pollAnswers = [ok({ error: 'Code unbekannt' })];
  const { cb, p } = poller();
  p.start('c');
  await vi.advanceTimersByTimeAsync(6000);
  expect(cb.onError).toHaveBeenCalledWith('Code unbekannt');
  // Time for three ticks but only one request, because the error answer stops the interval.
  expect(urls()).toHaveLength(1);
});

// Both cases end in the catch of `finish`, which reports the fixed text rather than the cause.
it.each<{ name: string; answer: Answer }>([
  { name: 'fails', answer: { status: 500, data: {}, headers: {} } },
  { name: 'answers without success', answer: ok({ success: false }) },
])('token login that $name is reported once and signs nobody in', async ({ answer: a }) => {
  pollAnswers = [ok({ status: 'ready', token: 'x' })];
  tokenLoginAnswer = a;
  const { cb, p } = poller();
  p.start('c');
  // Long enough for ten ticks, so a poller that went on after the failure would show up as extra
  // requests or reports.
  await vi.advanceTimersByTimeAsync(20000);
  expect(cb.onError).toHaveBeenCalledTimes(1);
  expect(cb.onError).toHaveBeenCalledWith(SSO_FAILED_TEXT);
  expect(cb.onDone).not.toHaveBeenCalled();
  expect(useAppStore.getState().user).toBeNull();
  expect(tokenLogins()).toBe(1);
});

it('poll answers arriving after the poll stopped are ignored, so token login runs once', async () => {
  // two polls in flight; both come back ready
  pollAnswers = ['hang', 'hang'];
  const { cb, p } = poller();
  p.start('c');
  // The interval does not wait for an answer, so the second poll leaves while the first is still
  // open.
  await vi.advanceTimersByTimeAsync(4000);
  hanging[0]!(ok({ status: 'ready', token: 'x' }));
  // Advancing by zero only lets pending promises continue. The first answer thereby stops the run
  // before the second one arrives, which then no longer matches the current run number.
  await vi.advanceTimersByTimeAsync(0);
  hanging[1]!(ok({ status: 'ready', token: 'x' }));
  await vi.advanceTimersByTimeAsync(0);
  expect(tokenLogins()).toBe(1);
  expect(cb.onDone).toHaveBeenCalledTimes(1);
});

it('restarting stops polling the old hand-off', async () => {
  pollAnswers = ['hang'];
  const { cb, p } = poller();
  p.start('old');
  await vi.advanceTimersByTimeAsync(2000);
  p.start('new');
  // Belongs to the run that the second `start` ended, so its error must not reach the callbacks of
  // the new hand-off.
  hanging[0]!(ok({ error: 'late error for the old code' }));
  await vi.advanceTimersByTimeAsync(4000);
  expect(cb.onError).not.toHaveBeenCalled();
  const verifiers = urls().map((u) => new URL(u).searchParams.get('verifier'));
  // One poll for the old verifier, then two for the new one: a restart waits a full interval
  // before its first poll.
  expect(verifiers).toEqual(['old', 'new', 'new']);
});

describe('hand-off', () => {
  it('phone: opens the sign-on page with the challenge only and polls with its verifier', async () => {
    const { p } = poller();
    const handoff = await beginSsoHandoff(p);
    const opened = new URL(fake.phone.openedUrls[0]!);
    expect(opened.pathname).toBe('/api/auth/oidc/login');
    // The exact key list fails if the verifier, or anything else, is ever added to the link.
    expect([...opened.searchParams.keys()]).toEqual(['electron', 'challenge']);
    expect(opened.searchParams.get('electron')).toBe('1');
    const challenge = opened.searchParams.get('challenge') ?? '';
    expect(handoff).toEqual({ outcome: 'polling', deviceCode: deviceCodeOf(challenge) });
    await vi.advanceTimersByTimeAsync(2000);
    const verifier = new URL(urls()[0]!).searchParams.get('verifier') ?? '';
    expect(verifier).not.toBe(challenge);
    expect(challengeOf(verifier)).toBe(challenge);
    // A started hand-off keeps its interval until stopped, so the test has to end it itself.
    p.stop();
  });

  it('desktop: uses the shell server URL and the system browser', async () => {
    // The phone fake from the setup has to go before the desktop one is installed; reassigning
    // `fake` lets the teardown restore the new one.
    fake.restore();
    const openExternal = vi.fn();
    fake = installFakePlatform({
      setting: 'desktop',
      desktop: { getServerUrl: async () => 'http://127.0.0.1:4100', openExternal },
    });
    const { p } = poller();
    expect(await beginSsoHandoff(p)).toMatchObject({ outcome: 'polling' });
    expect(openExternal.mock.calls[0]![0]).toMatch(/^http:\/\/127\.0\.0\.1:4100\/api\/auth\/oidc\/login\?electron=1&challenge=[A-Za-z0-9_-]{43}$/);
    p.stop();
  });

  it('phone: hands off without WebCrypto digests or randomUUID (plain http on a LAN address)', async () => {
    // Taken before stubbing, since the stub still draws its random bytes from the real object.
    // With only `getRandomValues` left, a use of `subtle` or `randomUUID` would make the hand-off
    // fail.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) });
    const { p } = poller();
    try {
      expect(await beginSsoHandoff(p)).toMatchObject({ outcome: 'polling' });
    } finally {
      // In `finally`, so a failed expectation does not leave the reduced `crypto` in place for
      // later tests.
      vi.unstubAllGlobals();
      p.stop();
    }
    expect(new URL(fake.phone.openedUrls[0]!).searchParams.get('challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('a failing browser opening is reported as failed', async () => {
    fake.phone.openInAppBrowser = () => Promise.reject(new Error('no browser'));
    const { p } = poller();
    expect(await beginSsoHandoff(p)).toEqual({ outcome: 'failed' });
    // Polling starts only after the browser has opened, so a rejected opening leaves no interval
    // behind.
    expect(p.isRunning()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[OIDC] Login fehlgeschlagen:', expect.any(Error));
  });
});

// "toString" is inherited by every plain object; the own-property check makes it fall through to
// the generic text like any unknown code.
it.each([
  ['oidc_no_access', 'Zugriff verweigert – Du bist nicht in der erforderlichen Gruppe.'],
  ['oidc_failed', 'OIDC-Anmeldung fehlgeschlagen. Bitte versuche es erneut.'],
  ['oidc_error', 'Ein Fehler ist bei der Anmeldung aufgetreten.'],
  ['weird', 'Anmeldefehler: weird'],
  ['toString', 'Anmeldefehler: toString'],
])('ssoErrorText(%s)', (code, text) => {
  expect(ssoErrorText(code)).toBe(text);
});
