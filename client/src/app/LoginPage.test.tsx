import { StrictMode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetAppStore, useAppStore } from '../core/appStore';
import type { AuthConfig } from '../core/api/types';
import { challengeOf, deviceCodeOf } from '../core/auth/deviceKey';
import { beginSsoHandoff } from '../core/auth/ssoHandoff';
import { getToken, resetTokenMemory } from '../core/token';
import { installFakePlatform, type FakePlatform, type FakeSetting } from '../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../test/msw/server';
import type { NativeHttpRequest, NativeHttpResponse } from '../core/platform/phoneBridge';
import type { LoginMode } from '../core/auth/passwordForm';
import { LoginPage } from './LoginPage';

vi.mock('../core/auth/ssoHandoff', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/auth/ssoHandoff')>();
  return { ...actual, beginSsoHandoff: vi.fn(actual.beginSsoHandoff) };
});

installMswServer();

let platform: FakePlatform;

/** The phone's native HTTP goes through the same in-process handlers as the web's. */
const nativeHttp = async (req: NativeHttpRequest): Promise<NativeHttpResponse> => {
  const res = await fetch(req.url, { method: req.method });
  return { status: res.status, data: await res.json(), headers: {} };
};
const alice = { id: 7, username: 'alice', displayName: 'Alice' };

function setup(config: AuthConfig, options: { setting?: FakeSetting; address?: string; stored?: Record<string, string> } = {}) {
  platform = installFakePlatform({
    setting: options.setting ?? 'web',
    stored: options.stored,
    nativeHttp,
    desktop: options.setting === 'desktop' ? { getServerUrl: async () => 'http://127.0.0.1:4000' } : undefined,
  });
  resetAppStore();
  resetTokenMemory();
  useAppStore.setState({ appConfig: config, isLoading: false });
  window.history.replaceState(null, '', options.address ?? '/');
  return render(<LoginPage />);
}

const toastTexts = () => useAppStore.getState().toasts.map((t) => `${t.type}: ${t.message}`);
const field = (label: string) => screen.getByLabelText(label);

/** Fills in alice / secret1 in the given mode (register is reached through its link) and submits. */
async function submitAs(mode: LoginMode, submit: string) {
  const user = userEvent.setup();
  if (mode === 'register') await user.click(screen.getByRole('button', { name: 'Registrieren' }));
  await user.type(field('Benutzername'), 'alice');
  await user.type(field('Passwort'), 'secret1');
  await user.click(screen.getByRole('button', { name: submit }));
}

afterEach(() => {
  platform.restore();
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

describe('password form', () => {
  it('switches between sign-in and registration, keeping the fields', async () => {
    setup({ registrationEnabled: true });
    const user = userEvent.setup();
    expect(screen.getByRole('heading', { name: 'Olvarin Music' })).toBeInTheDocument();
    expect(screen.getByText('Anmelden', { selector: 'p' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Anzeigename (optional)')).not.toBeInTheDocument();
    expect(field('Benutzername')).toHaveFocus();
    expect(field('Benutzername')).toHaveAttribute('placeholder', 'Benutzername');
    expect(field('Passwort')).toHaveAttribute('type', 'password');
    // signing in to an existing account needs no rule spelled out
    expect(screen.queryByText('Mindestens 6 Zeichen')).not.toBeInTheDocument();
    await user.type(field('Benutzername'), 'alice');

    expect(screen.getByText(/Noch kein Konto\?/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Registrieren' }));
    expect(screen.getByText('Registrieren', { selector: 'p' })).toBeInTheDocument();
    // a new password: the rule stands under the field before any try
    expect(field('Passwort')).toHaveAccessibleDescription('Mindestens 6 Zeichen');
    expect(field('Anzeigename (optional)')).toHaveAttribute('placeholder', 'Anzeigename');
    expect(screen.getByRole('button', { name: 'Registrieren' })).toHaveAttribute('type', 'submit');
    expect(field('Benutzername')).toHaveValue('alice');

    expect(screen.getByText(/Bereits registriert\?/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Anmelden' }));
    expect(screen.getByRole('button', { name: 'Anmelden' })).toHaveAttribute('type', 'submit');
    expect(field('Benutzername')).toHaveValue('alice');
  });

  it('hides the register link unless the server allows registration', () => {
    setup({ registrationEnabled: false });
    expect(screen.queryByText(/Noch kein Konto\?/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Registrieren' })).not.toBeInTheDocument();
  });

  it('offers the setup form on a fresh server, without links and without a sign-on redirect', () => {
    setup({ needsSetup: true, oidcEnabled: true, registrationEnabled: true });
    expect(screen.getByText('Ersten Admin-Account erstellen')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Account erstellen' })).toBeInTheDocument();
    expect(field('Anzeigename (optional)')).toBeInTheDocument();
    expect(screen.queryByText(/Noch kein Konto|Bereits registriert/)).not.toBeInTheDocument();
    expect(beginSsoHandoff).not.toHaveBeenCalled();
  });

  it.each([
    ['a 2-character user name', 'ab', 'secret', 'Der Benutzername braucht mindestens 3 Zeichen'],
    ['a 5-character password', 'alice', 'short', 'Das Passwort braucht mindestens 6 Zeichen'],
  ])('refuses %s without a request and says why in German', async (_name, username, password, text) => {
    const loginCall = vi.fn(() => HttpResponse.json({}));
    server.use(http.post(apiUrl('/auth/login'), loginCall));
    setup({});
    const user = userEvent.setup();
    await user.type(field('Benutzername'), username);
    await user.type(field('Passwort'), password);
    await user.click(screen.getByRole('button', { name: 'Anmelden' }));
    expect(loginCall).not.toHaveBeenCalled();
    expect(useAppStore.getState().user).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('shows "Bitte warten..." while submitting and toasts the server\'s error', async () => {
    let answer!: (r: Response) => void;
    server.use(http.post(apiUrl('/auth/login'), () => new Promise<Response>((resolve) => (answer = resolve))));
    setup({});
    const user = userEvent.setup();
    await user.type(field('Benutzername'), 'alice');
    await user.type(field('Passwort'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Anmelden' }));
    const busy = await screen.findByRole('button', { name: 'Bitte warten...' });
    expect(busy).toBeDisabled();

    answer(HttpResponse.json({ error: 'Ungültige Anmeldedaten' }, { status: 401 }));
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeEnabled();
    expect(toastTexts()).toEqual(['error: Ungültige Anmeldedaten']);
    expect(field('Passwort')).toHaveValue('secret1');
  });

  it('signs in with the answer\'s session without storing its device id', async () => {
    server.use(
      http.post(apiUrl('/auth/login'), async ({ request }) => {
        // the stored id goes along, so the server's session names this device
        expect(await request.json()).toEqual({ username: 'alice', password: 'secret1', deviceId: 'own-device' });
        return HttpResponse.json({ user: alice, token: 'tok-1', deviceId: 'server-device' });
      }),
    );
    setup({}, { stored: { deviceId: 'own-device' } });
    const user = userEvent.setup();
    await user.type(field('Benutzername'), 'alice');
    await user.type(field('Passwort'), 'secret1{Enter}');
    await waitFor(() => expect(useAppStore.getState().user).toMatchObject(alice));
    expect(useAppStore.getState()).toMatchObject({ token: 'tok-1', deviceId: 'server-device' });
    expect(platform.stored.get('deviceId')).toBe('own-device');
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['the stored one', { deviceId: 'own-device' }],
    ['a new one, then stored', undefined],
  ])('an answer without device id signs in with %s', async (_name, stored) => {
    server.use(http.post(apiUrl('/auth/login'), () => HttpResponse.json({ user: alice, token: 'tok-1' })));
    setup({}, { stored });
    const user = userEvent.setup();
    await user.type(field('Benutzername'), 'alice');
    await user.type(field('Passwort'), 'secret1{Enter}');
    await waitFor(() => expect(useAppStore.getState().user).toMatchObject(alice));
    const { deviceId } = useAppStore.getState();
    expect(deviceId).toBe(stored?.deviceId ?? platform.stored.get('deviceId'));
    expect(deviceId).toMatch(stored ? /^own-device$/ : /^[0-9a-f-]{36}$/);
  });

  it.each([
    ['login', {}, '/auth/login', 'Anmelden'],
    ['setup', { needsSetup: true }, '/auth/setup', 'Account erstellen'],
    ['register', { registrationEnabled: true }, '/auth/register', 'Registrieren'],
  ] as const)('%s: a success answer without a user record is a failed sign-in', async (mode, config, path, submit) => {
    server.use(http.post(apiUrl(path), () => HttpResponse.json({ token: 'stray-token', deviceId: 'd-9' })));
    setup(config);
    await submitAs(mode, submit);
    await waitFor(() => expect(toastTexts()).toEqual(['error: Fehler bei der Anmeldung']));
    expect(useAppStore.getState()).toMatchObject({ user: null, token: null, deviceId: null });
    expect(getToken()).toBeNull();
    expect(platform.stored.get('authToken')).toBeNull();
    expect(await screen.findByRole('button', { name: submit })).toBeEnabled();
  });

  it.each([
    ['setup', { needsSetup: true }, '/auth/setup', 'Account erstellen', 'success: Admin-Account erstellt!'],
    ['register', { registrationEnabled: true }, '/auth/register', 'Registrieren', 'success: Registrierung erfolgreich!'],
  ] as const)('%s sends the user name as display name when none is given', async (mode, config, path, submit, toast) => {
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl(path), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ user: alice, token: 'tok-2', deviceId: 'd-2' });
      }),
    );
    setup(config);
    await submitAs(mode, submit);
    await waitFor(() => expect(useAppStore.getState().user).not.toBeNull());
    expect(bodies).toEqual([{ username: 'alice', password: 'secret1', displayName: 'alice', deviceId: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(toastTexts()).toEqual([toast]);
  });
});

describe('single sign-on', () => {
  it.each([
    ['oidc_no_access', 'Zugriff verweigert – Du bist nicht in der erforderlichen Gruppe.'],
    ['oidc_failed', 'OIDC-Anmeldung fehlgeschlagen. Bitte versuche es erneut.'],
    ['oidc_error', 'Ein Fehler ist bei der Anmeldung aufgetreten.'],
    ['weird_code', 'Anmeldefehler: weird_code'],
  ])('shows the text for %s, drops the parameter and does not redirect', (code, text) => {
    setup({ oidcEnabled: true }, { address: `/?lang=de&error=${code}` });
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('Wende dich an den Administrator, falls das Problem weiterhin besteht.')).toBeInTheDocument();
    expect(window.location.pathname + window.location.search).toBe('/?lang=de');
    expect(beginSsoHandoff).not.toHaveBeenCalled();
  });

  it('drops the error parameter from the address on the password form too', () => {
    setup({}, { address: '/?error=oidc_failed' });
    expect(window.location.search).toBe('');
  });

  it('redirects exactly once in the web setting', () => {
    vi.mocked(beginSsoHandoff).mockResolvedValue({ outcome: 'redirect' });
    platform = installFakePlatform({ setting: 'web' });
    resetAppStore();
    useAppStore.setState({ appConfig: { oidcEnabled: true }, isLoading: false });
    const { rerender } = render(
      <StrictMode>
        <LoginPage />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <LoginPage />
      </StrictMode>,
    );
    expect(beginSsoHandoff).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Anmeldung wird vorbereitet...')).toBeInTheDocument();
    expect(screen.queryByLabelText('Benutzername')).not.toBeInTheDocument();
  });

  it('retries from the error view in the web setting with a single hand-off', async () => {
    vi.mocked(beginSsoHandoff).mockResolvedValue({ outcome: 'redirect' });
    setup({ oidcEnabled: true }, { address: '/?error=oidc_failed' });
    await userEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(beginSsoHandoff).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each(['phone', 'desktop'] as const)('does not redirect by itself in the %s setting', (setting) => {
    setup({ oidcEnabled: true }, { setting });
    expect(screen.getByText('Melde dich mit deinem SSO-Konto an')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Im Browser anmelden' })).toBeInTheDocument();
    expect(beginSsoHandoff).not.toHaveBeenCalled();
  });

  it('toasts a failed hand-off and offers it again', async () => {
    vi.mocked(beginSsoHandoff).mockResolvedValue({ outcome: 'failed' });
    setup({ oidcEnabled: true }, { setting: 'phone' });
    await userEvent.click(screen.getByRole('button', { name: 'Im Browser anmelden' }));
    expect(await screen.findByRole('button', { name: 'Im Browser anmelden' })).toBeInTheDocument();
    expect(toastTexts()).toEqual(['error: OIDC-Anmeldung fehlgeschlagen']);
  });
});

describe('browser hand-off with polling', () => {
  const challengeIn = (url: string) => new URL(url).searchParams.get('challenge') ?? '';
  let polled: string[];
  let pollAnswer: () => Response;
  let tokenAnswer: () => Response;

  beforeEach(() => {
    polled = [];
    pollAnswer = () => HttpResponse.json({ status: 'pending' });
    tokenAnswer = () => HttpResponse.json({ success: true, token: 'sso-token', deviceId: 'sso-device', user: alice });
    server.use(
      http.get(apiUrl('/auth/poll-auth'), ({ request }) => {
        polled.push(new URL(request.url).searchParams.get('verifier') ?? '');
        return pollAnswer();
      }),
      http.get(apiUrl('/auth/token-login'), () => tokenAnswer()),
    );
  });

  async function startPhoneHandoff() {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = setup({ oidcEnabled: true }, { setting: 'phone' });
    await userEvent.click(screen.getByRole('button', { name: 'Im Browser anmelden' }));
    await screen.findByText('Warte auf Anmeldung im Browser...');
    return view;
  }

  const tick = async (times = 1) => {
    for (let i = 0; i < times; i += 1) await act(() => vi.advanceTimersByTimeAsync(2000));
  };

  it('opens the sign-on page with only the challenge, polls with its verifier and shows the device code', async () => {
    await startPhoneHandoff();
    const [url = ''] = platform.phone.openedUrls;
    expect(url).toMatch(/\/api\/auth\/oidc\/login\?electron=1&challenge=[A-Za-z0-9_-]{43}$/);
    await tick(2);
    await waitFor(() => expect(polled).toHaveLength(2));
    const [verifier = ''] = polled;
    expect(polled).toEqual([verifier, verifier]);
    expect(verifier).not.toBe(challengeIn(url));
    expect(challengeOf(verifier)).toBe(challengeIn(url));
    expect(screen.getByText(deviceCodeOf(challengeIn(url)))).toBeInTheDocument();
  });

  it('"Erneut versuchen" polls only the new hand-off', async () => {
    await startPhoneHandoff();
    await tick();
    await waitFor(() => expect(polled).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await waitFor(() => expect(platform.phone.openedUrls).toHaveLength(2));
    const [first, second] = platform.phone.openedUrls.map(challengeIn);
    expect(second).not.toBe(first);
    await tick(2);
    await waitFor(() => expect(polled.map(challengeOf)).toEqual([first, second, second]));
  });

  it('signs in once the browser is done and keeps the answer\'s device id', async () => {
    await startPhoneHandoff();
    pollAnswer = () => HttpResponse.json({ status: 'ready', token: 'one-time' });
    await tick();
    await waitFor(() => expect(useAppStore.getState().user).toMatchObject(alice));
    expect(useAppStore.getState()).toMatchObject({ token: 'sso-token', deviceId: 'sso-device' });
    expect(platform.stored.get('deviceId')).toBe('sso-device');
  });

  it.each([
    ['refused by the token login', () => HttpResponse.json({ success: false })],
    ['failing in the token login', () => HttpResponse.json({ error: 'weg' }, { status: 500 })],
  ])('ends the wait when %s', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startPhoneHandoff();
    pollAnswer = () => HttpResponse.json({ status: 'ready', token: 'one-time' });
    tokenAnswer = answer;
    await tick();
    expect(await screen.findByRole('button', { name: 'Im Browser anmelden' })).toBeInTheDocument();
    expect(toastTexts()).toEqual(['error: OIDC-Anmeldung fehlgeschlagen']);
    expect(useAppStore.getState().user).toBeNull();
  });

  it('ends the wait with the server\'s poll error', async () => {
    await startPhoneHandoff();
    pollAnswer = () => HttpResponse.json({ error: 'Code unbekannt' });
    await tick();
    expect(await screen.findByRole('button', { name: 'Im Browser anmelden' })).toBeInTheDocument();
    expect(toastTexts()).toEqual(['error: Code unbekannt']);
  });

  it('gives up after 60 polls', async () => {
    await startPhoneHandoff();
    await tick(60);
    expect(screen.getByText('Warte auf Anmeldung im Browser...')).toBeInTheDocument();
    await tick();
    expect(await screen.findByRole('button', { name: 'Im Browser anmelden' })).toBeInTheDocument();
    expect(toastTexts()).toEqual(['error: Anmeldung abgelaufen']);
    expect(polled).toHaveLength(60);
  });

  it('stops polling when the screen goes away', async () => {
    const { unmount } = await startPhoneHandoff();
    unmount();
    await tick(3);
    expect(polled).toEqual([]);
  });

  it('hands off to the system browser in the desktop setting', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setup({ oidcEnabled: true }, { setting: 'desktop' });
    await userEvent.click(screen.getByRole('button', { name: 'Im Browser anmelden' }));
    await screen.findByText('Warte auf Anmeldung im Browser...');
    const opened = vi.mocked(platform.desktop!.openExternal).mock.calls.map(([url]) => url);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^http:\/\/127\.0\.0\.1:4000\/api\/auth\/oidc\/login\?electron=1&challenge=[A-Za-z0-9_-]{43}$/);
    expect(screen.getByText(deviceCodeOf(challengeIn(opened[0]!)))).toBeInTheDocument();
    await tick();
    await waitFor(() => expect(polled.map(challengeOf)).toEqual([challengeIn(opened[0]!)]));
  });
});
