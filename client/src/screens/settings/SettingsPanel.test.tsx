/*
 * Exercises the whole settings panel against a mocked HTTP server, a fake platform and a fake
 * clipboard. `setup` resets the stores, registers default answers, renders the panel and waits for
 * the first requests to settle; tests then add their own handlers, which take precedence over the
 * defaults. The module variables act as the outside world: handlers read `scrobbling` at request
 * time, and the clipboard fake reads `clipboardRefuses` on each write. Most checks look at visible
 * text or at the store's toasts. `afterEach` undoes the platform, clipboard and scrobbling changes
 * so that no test inherits them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { setClipboard } from '../../core/platform/clipboard';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { makeUser } from '../../shell/testUtils';
import type { ScrobbleConnection } from '../../core/api/scrobbling';
import { SettingsPanel } from './SettingsPanel';

installMswServer();

let platform: FakePlatform;
/**
 * Holds successful writes only. It is emptied in place by `setup`, so the same array serves all
 * tests.
 */
const clipboardWrites: string[] = [];
/**
 * Looked up at the moment of each write, which lets one test refuse a copy and then allow the
 * next.
 */
let clipboardRefuses = false;
/**
 * Counts requests for the API token list. `setup` uses it to know that loading has begun, and the
 * reopening test to prove that a second request was made.
 */
let tokenListCalls = 0;

type Connection = ScrobbleConnection;
/**
 * Base state that tests spread and override, so each one names only the fields it cares about.
 * With `available` true and `connected` false, it makes the connect forms appear.
 */
const unconnected: Connection = { available: true, connected: false, broken: false, userName: null, lastSuccessAt: null, lastError: null, pending: 0, loveTracks: false };
/**
 * Plays the role of the server's stored state. Reassigning it changes the answer to the next GET
 * without registering a new handler.
 */
let scrobbling: { listenbrainz: Connection; lastfm: Connection };

/**
 * Renders the open panel for a signed-in user and returns the `userEvent` instance. The second and
 * third arguments are the lists that the server returns for API tokens and app passwords. Handlers
 * for writing requests are mostly left to the tests, which add them after this call.
 */
async function setup(options: Partial<FakePlatformOptions> = {}, tokens: unknown[] = [], appPasswords: unknown[] = []) {
  // Fills in the default only when nothing is set, so a test can assign its own state before
  // calling `setup` and have it used from the first request.
  scrobbling ??= { listenbrainz: unconnected, lastfm: unconnected };
  platform = installFakePlatform({ setting: 'web', ...options });
  resetAppStore();
  resetPlayerStore();
  useAppStore.setState({ user: makeUser({}), isLoading: false, settingsOpen: true });
  tokenListCalls = 0;
  server.use(
    http.get(apiUrl('/auth/api-tokens'), () => {
      tokenListCalls += 1;
      return HttpResponse.json({ tokens });
    }),
    http.put(apiUrl('/auth/music-status'), () => HttpResponse.json({ user: {} })),
    http.get(apiUrl('/scrobbling'), () => HttpResponse.json(scrobbling)),
    http.get(apiUrl('/auth/app-passwords'), () => HttpResponse.json({ appPasswords })),
  );
  clipboardWrites.length = 0;
  clipboardRefuses = false;
  setClipboard({
    writeText: async (text) => {
      // Throws before the push, so a refused copy leaves no trace in `clipboardWrites`.
      if (clipboardRefuses) throw new Error('verweigert');
      clipboardWrites.push(text);
    },
  });
  render(<SettingsPanel />);
  // Lets the list request and the autostart read settle inside act.
  await act(async () => {
    // The request count proves only that the request reached the handler, not that its answer has
    // been rendered.
    await vi.waitFor(() => expect(tokenListCalls).toBe(1));
    // Gives pending promise callbacks one turn of the event loop, so their state updates still
    // happen inside act.
    await new Promise((r) => setTimeout(r, 0));
  });
  return userEvent.setup();
}

afterEach(() => {
  // Back to undefined so that the `??=` in `setup` applies the default again. The cast is needed
  // because the declared type does not include undefined.
  scrobbling = undefined as unknown as typeof scrobbling;
  platform.restore();
  setClipboard(null);
});

const panel = () => screen.getByRole('dialog', { name: 'Einstellungen' });
/**
 * Finds a section by its accessible region name, which keeps queries apart where sections share
 * labels, such as the "Verbinden" or "Token" controls.
 */
const section = (name: string) => within(panel()).getByRole('region', { name });
/**
 * Flattens each toast to "type:message", for example "success:Kopiert!", so one string checks both
 * the kind and the wording.
 */
const toasts = () => useAppStore.getState().toasts.map((t) => `${t.type}:${t.message}`);

describe('API tokens', () => {
  it('creates a token, copies only its secret and shows it masked; listed tokens have no copy button', async () => {
    const user = await setup({}, [{ id: 1, name: 'Alt', preview: 'olv_abcd…wxyz' }]);
    // The recognisable ending lets the test tell a masked display from the full secret: "ENDE"
    // must be visible while the whole string must not.
    const secret = 'olv_' + 'S'.repeat(39) + 'ENDE';
    // Echoes the request body back with an id and the secret, so the name that appears in the list
    // is the one the panel sent.
    server.use(http.post(apiUrl('/auth/api-tokens'), async ({ request }) => HttpResponse.json({ id: 2, ...((await request.json()) as object), token: secret })));
    const tokens = section('API-Tokens');
    await within(tokens).findByText('olv_abcd…wxyz');
    expect(within(tokens).queryByRole('button', { name: 'Token kopieren' })).toBeNull();

    const add = within(tokens).getByRole('button', { name: 'Token erstellen' });
    // Three spaces are not a name, so the button must stay disabled.
    await user.type(within(tokens).getByPlaceholderText('Token-Name (z.B. Discord Bot)…'), '   ');
    expect(add).toBeDisabled();
    await user.type(within(tokens).getByPlaceholderText('Token-Name (z.B. Discord Bot)…'), 'Bot{Enter}');
    await within(tokens).findByText('Bot');
    expect(toasts()).toContain('success:API-Token erstellt');
    expect(tokens.textContent).not.toContain(secret);
    // Index 0 also checks the order: the new token stands before the one that was already listed.
    expect(within(tokens).getAllByRole('listitem')[0]?.textContent).toContain('ENDE');

    clipboardRefuses = true;
    await user.click(within(tokens).getByRole('button', { name: 'Token kopieren' }));
    expect(toasts()).not.toContain('success:Kopiert!');
    clipboardRefuses = false;
    await user.click(within(tokens).getByRole('button', { name: 'Token kopieren' }));
    // Exactly one entry, because the first click was refused. It also shows that the bare secret
    // is copied, without the name or other text.
    expect(clipboardWrites).toEqual([secret]);
    expect(toasts()).toContain('success:Kopiert!');
  });

  it.each([
    ['create', 'post', 'Fehler beim Erstellen'],
    ['delete', 'delete', 'Fehler beim Löschen'],
  ] as const)('reports a failed %s and keeps the list', async (_label, method, message) => {
    const user = await setup({}, [{ id: 1, name: 'Alt', preview: 'olv_abcd…wxyz' }]);
    const fail = () => HttpResponse.json({ error: 'kaputt' }, { status: 500 });
    // Both routes fail in both runs; the `method` parameter decides which one the test triggers.
    server.use(http.post(apiUrl('/auth/api-tokens'), fail), http.delete(apiUrl('/auth/api-tokens/1'), fail));
    const tokens = section('API-Tokens');
    await within(tokens).findByText('Alt');
    if (method === 'post') await user.type(within(tokens).getByPlaceholderText('Token-Name (z.B. Discord Bot)…'), 'Neu{Enter}');
    else await user.click(within(tokens).getByRole('button', { name: 'Token löschen' }));
    // The expected toast is the panel's own wording, not the "kaputt" from the 500 response.
    await vi.waitFor(() => expect(toasts()).toContain(`error:${message}`));
    // One entry is right for both cases: the failed create added nothing and the failed delete
    // removed nothing.
    expect(within(tokens).getAllByRole('listitem')).toHaveLength(1);
  });

  it('asks for the list again on every opening and keeps the documentation flag', async () => {
    const user = await setup();
    await vi.waitFor(() => expect(tokenListCalls).toBe(1));
    await within(panel()).findByText('Noch keine API-Tokens erstellt');
    await user.click(within(panel()).getByRole('button', { name: 'API-Dokumentation anzeigen' }));
    // The generous timeout leaves room for the documentation to appear, which may take longer than
    // the default wait.
    expect(await within(panel()).findByText('Authentifizierung', {}, { timeout: 10_000 })).toBeInTheDocument();
    await user.click(within(panel()).getByRole('button', { name: 'SUCHE' }));
    // The slide-out and the new list request settle inside act.
    await act(async () => {
      useAppStore.getState().setSettingsOpen(false);
      // Waits in real time for the closing animation; the dialog has to be gone from the document
      // before the panel is opened again.
      await new Promise((r) => setTimeout(r, 350));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => {
      useAppStore.getState().setSettingsOpen(true);
      // Going from 1 to 2 shows that reopening loads the list anew instead of showing the earlier
      // one.
      await vi.waitFor(() => expect(tokenListCalls).toBe(2));
      await new Promise((r) => setTimeout(r, 20));
    });
    // Two kinds of state part ways here: the documentation is still shown after reopening, while
    // the "SUCHE" group that was clicked before closing is collapsed again.
    expect(within(panel()).getByRole('button', { name: 'API-Dokumentation ausblenden' })).toBeInTheDocument();
    expect(within(panel()).getByRole('button', { name: 'SUCHE' })).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('music status', () => {
  it('refuses to switch on without a token, saves one, then switches on and off', async () => {
    const user = await setup();
    const music = section('Musikstatus (Olvarin Meet)');
    const toggle = within(music).getByRole('switch', { name: 'Musikstatus übertragen' });
    // No token is stored yet, so this click must produce an error and leave the switch off.
    await user.click(toggle);
    expect(toasts()).toContain('error:Bitte zuerst einen Token eingeben');
    expect(toggle).toHaveAttribute('aria-checked', 'false');

    const field = within(music).getByPlaceholderText('Bot-Token eingeben…');
    expect(field).toHaveAttribute('type', 'password');
    // The surrounding spaces check trimming: the store is expected to hold "bot-geheim" alone.
    await user.type(field, '  bot-geheim  ');
    await user.click(within(music).getByRole('button', { name: 'Token speichern' }));
    await vi.waitFor(() => expect(toasts()).toContain('success:Token gespeichert'));
    expect(useAppStore.getState().musicStatusToken).toBe('bot-geheim');

    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(within(music).getByText('Aktiv – sendet alle 5 Sekunden')).toBeInTheDocument();
    // Removes the token while the status is active. The next click must still switch it off, so
    // the token requirement applies to switching on only.
    act(() => useAppStore.setState({ musicStatusToken: '' }));
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
  });

  it('says so when the server did not take the token', async () => {
    const user = await setup();
    server.use(http.put(apiUrl('/auth/music-status'), () => HttpResponse.json({ error: 'kaputt' }, { status: 500 })));
    const music = section('Musikstatus (Olvarin Meet)');
    // Saves with Enter instead of the button, covering the second way to submit the field.
    await user.type(within(music).getByPlaceholderText('Bot-Token eingeben…'), 'x{Enter}');
    await vi.waitFor(() => expect(toasts()).toContain('error:Token konnte nicht gespeichert werden'));
    expect(toasts()).not.toContain('success:Token gespeichert');
  });
});

describe('smart radio weights and theme', () => {
  it('moves one weight, keeps the others, and resets to the defaults', async () => {
    const user = await setup();
    const radio = section('Smart Radio');
    const reset = within(radio).getByRole('button', { name: 'Auf Standard zurücksetzen' });
    expect(reset).toBeDisabled();
    const slider = within(radio).getByRole('slider', { name: 'Gelikte Titel' });
    // Sets the slider's value directly, since a range input cannot be filled by typing text. Zero
    // is a useful choice because code that treats it as "not set" would fall back to the default
    // of 3.
    fireEvent.change(slider, { target: { value: '0' } });
    // Compares the whole object, so an accidental change to one of the other four weights would
    // fail as well.
    expect(usePlayerStore.getState().smartRadioWeights).toEqual({ liked: 0, playlist: 4, artist: 1, genre: 1, library: 0 });
    expect(platform.stored.get('smartRadioWeights')).toContain('"liked":0');
    expect(within(radio).getByTestId('weight-liked').textContent).toBe('0');
    await user.click(reset);
    expect(usePlayerStore.getState().smartRadioWeights).toEqual({ liked: 3, playlist: 4, artist: 1, genre: 1, library: 0 });
    // The button is disabled again once the weights equal the defaults, just as it was at the
    // start.
    expect(reset).toBeDisabled();
  });

  it('toggles and stores the theme', async () => {
    const user = await setup();
    const look = section('Erscheinungsbild');
    expect(within(look).getByText('Dunkelmodus')).toBeInTheDocument();
    await user.click(within(look).getByRole('button', { name: 'Design-Theme wechseln' }));
    expect(within(look).getByText('Hellmodus')).toBeInTheDocument();
    // Checks the stored value in addition to the label, and the next line checks the class on the
    // root element, so display, storage and styling have to agree.
    expect(platform.stored.get('theme')).toBe('light');
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });
});

describe('autostart', () => {
  it('is absent outside the desktop shell and never asked', async () => {
    const getAutostart = vi.fn(async () => true);
    // Supplies a working `getAutostart` although the setting is "web". The missing section and the
    // uncalled mock therefore result from the setting, not from an absent function.
    await setup({ setting: 'web', desktop: { getAutostart } });
    expect(within(panel()).queryByRole('region', { name: 'Autostart' })).toBeNull();
    expect(getAutostart).not.toHaveBeenCalled();
  });

  it('reads the value once, and a failed change keeps the switch and shows nothing', async () => {
    // Read inside the mock on each call, so the first change succeeds and the later one rejects.
    let fail = false;
    const setAutostart = vi.fn(async () => {
      if (fail) throw new Error('nein');
    });
    const getAutostart = vi.fn(async () => false);
    const user = await setup({ setting: 'desktop', desktop: { getAutostart, setAutostart } });
    const toggle = within(section('Autostart')).getByRole('switch', { name: 'Mit Windows starten' });
    await user.click(toggle);
    await vi.waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    expect(setAutostart).toHaveBeenCalledWith(true);
    expect(toasts()).toContain('info:Autostart aktiviert');
    fail = true;
    await user.click(toggle);
    // The switch keeps its earlier value because the rejected call changed nothing, and the line
    // below confirms that no success toast claims otherwise.
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(toasts()).not.toContain('info:Autostart deaktiviert');
    // Still one read after two changes: the panel does not ask the platform again after switching.
    expect(getAutostart).toHaveBeenCalledTimes(1);
  });
});

describe('password', () => {
  it('checks the form locally, then sends and reports the server\'s answer', async () => {
    const user = await setup();
    const sent: unknown[] = [];
    server.use(
      http.put(apiUrl('/auth/password'), async ({ request }) => {
        const body = await request.json();
        sent.push(body);
        // The body is recorded before this line, so the first request sees a length of 1 and gets
        // the 403, and later ones succeed.
        return sent.length === 1 ? HttpResponse.json({ error: 'Aktuelles Passwort ist falsch' }, { status: 403 }) : HttpResponse.json({ success: true });
      }),
    );
    const form = section('Passwort');
    // Clears each field before typing, because a failed attempt leaves its entries in place and
    // new text would be appended to them.
    const fill = async (current: string, next: string, repeat: string) => {
      for (const [label, value] of [['Aktuelles Passwort', current], ['Neues Passwort', next], ['Neues Passwort wiederholen', repeat]] as const) {
        const field = within(form).getByLabelText(label);
        await user.clear(field);
        await user.type(field, value);
      }
      await user.click(within(form).getByRole('button', { name: 'Passwort ändern' }));
    };
    await fill('alt', 'neues-pw', 'anders');
    expect(toasts()).toContain('error:Die Passwörter stimmen nicht überein');
    // A mismatch is caught in the form, so no request may have reached the server.
    expect(sent).toHaveLength(0);
    await fill('alt', 'neues-pw', 'neues-pw');
    await vi.waitFor(() => expect(toasts()).toContain('error:Aktuelles Passwort ist falsch'));
    await fill('alt', 'neues-pw', 'neues-pw');
    await vi.waitFor(() => expect(toasts()).toContain('success:Passwort geändert'));
    // Index 1 is the accepted second attempt. The repetition is not part of the body; it matters
    // only to the local check.
    expect(sent[1]).toEqual({ currentPassword: 'alt', newPassword: 'neues-pw' });
  });
});

describe('scrobbling', () => {
  // Waits for the group with `findByRole`, since the section shows nothing until its states have
  // loaded. The returned queries stay bound to that block while its contents change.
  const block = async (name: string) => within(await within(section('Scrobbling')).findByRole('group', { name }));

  it('connects ListenBrainz with a token, shows the account, and disconnects', async () => {
    const user = await setup();
    let sentToken: unknown;
    let deleted = false;
    server.use(
      http.put(apiUrl('/scrobbling/listenbrainz'), async ({ request }) => {
        sentToken = ((await request.json()) as { token?: unknown }).token;
        // Updates the mocked server state along with the answer, because the block takes its text
        // from the following GET and not from this response.
        scrobbling = { ...scrobbling, listenbrainz: { ...unconnected, connected: true, userName: 'hoerer' } };
        return HttpResponse.json({ connected: true, userName: 'hoerer' });
      }),
      http.delete(apiUrl('/scrobbling/listenbrainz'), () => {
        deleted = true;
        scrobbling = { ...scrobbling, listenbrainz: unconnected };
        return HttpResponse.json({ connected: false });
      }),
    );
    const lb = await block('ListenBrainz');
    expect(lb.getByText('Nicht verbunden')).toBeTruthy();
    // Typed with spaces around it; the handler must receive "abc-123".
    await user.type(lb.getByLabelText('ListenBrainz-Token'), '  abc-123  ');
    await user.click(lb.getByRole('button', { name: 'Verbinden' }));
    await lb.findByText('Verbunden als hoerer');
    expect(sentToken).toBe('abc-123');
    expect(toasts()).toContain('success:ListenBrainz verbunden als hoerer');
    // A healthy connection hides the token field.
    expect(lb.queryByLabelText('ListenBrainz-Token')).toBeNull();

    await user.click(lb.getByRole('button', { name: 'Trennen' }));
    await lb.findByText('Nicht verbunden');
    expect(deleted).toBe(true);
  });

  it('shows a refused token as the server words it', async () => {
    const user = await setup();
    server.use(http.put(apiUrl('/scrobbling/listenbrainz'), () => HttpResponse.json({ error: 'ListenBrainz hat den Token abgelehnt' }, { status: 400 })));
    const lb = await block('ListenBrainz');
    await user.type(lb.getByLabelText('ListenBrainz-Token'), 'falsch{Enter}');
    // Here the server's own sentence is expected in the toast, not the general text for a failed
    // connection.
    await vi.waitFor(() => expect(toasts()).toContain('error:ListenBrainz hat den Token abgelehnt'));
  });

  it('shows a broken connection with its error, what waits, and a way to reconnect', async () => {
    // Assigned before `setup` so that the first GET already returns it. ListenBrainz is connected
    // but broken with 3 titles waiting, and Last.fm is not available on the server.
    scrobbling = {
      listenbrainz: { ...unconnected, connected: true, broken: true, userName: 'hoerer', lastError: 'Verbindung getrennt – bitte neu verbinden', pending: 3 },
      lastfm: { ...unconnected, available: false },
    };
    await setup();
    const lb = await block('ListenBrainz');
    expect(lb.getByText('Getrennt als hoerer')).toBeTruthy();
    expect(lb.getByText('Verbindung getrennt – bitte neu verbinden')).toBeTruthy();
    expect(lb.getByText('3 Titel warten auf Übertragung')).toBeTruthy();
    // Both the token field and the disconnect button must be present, since a broken connection
    // can be renewed or removed.
    expect(lb.getByLabelText('ListenBrainz-Token')).toBeTruthy();
    expect(lb.getByRole('button', { name: 'Trennen' })).toBeTruthy();
    const fm = await block('Last.fm');
    expect(fm.getByText('Auf diesem Server nicht eingerichtet')).toBeTruthy();
    // No connect button may appear for a service the server does not offer, even though it is also
    // not connected.
    expect(fm.queryByRole('button', { name: 'Verbinden' })).toBeNull();
  });

  it.each(['desktop', 'web'] as const)('opens the Last.fm page outside the app in the %s setting and learns the result by asking', async (setting) => {
    // Keeps a real window from opening. It returns null, and the hint to confirm must appear all
    // the same.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const user = await setup({ setting });
    const page = 'https://www.last.fm/api/auth/?api_key=k&cb=x';
    server.use(http.post(apiUrl('/scrobbling/lastfm/start'), () => HttpResponse.json({ url: page })));
    const fm = await block('Last.fm');
    await user.click(fm.getByRole('button', { name: 'Verbinden' }));
    await fm.findByText('Bitte bestätige die Verbindung bei Last.fm.');
    // The desktop setting hands the address to the platform's `openExternal`, the web setting
    // opens a new tab with "noopener". Both must receive the address unchanged.
    if (setting === 'desktop') expect(platform.desktop?.openExternal).toHaveBeenCalledWith(page);
    else expect(opened).toHaveBeenCalledWith(page, '_blank', 'noopener');
    opened.mockRestore();

    // Stands for the user finishing the sign-in elsewhere. No click follows, so the block can only
    // change if the panel asks again by itself within the 6 seconds allowed.
    scrobbling = { ...scrobbling, lastfm: { ...unconnected, connected: true, userName: 'fm-hoerer' } };
    await fm.findByText('Verbunden als fm-hoerer', {}, { timeout: 6000 });
  });
});

describe('app passwords', () => {
  // Builds a stored app password as the server lists it, without a secret. A null `lastUsedAt`
  // produces "noch nie benutzt".
  const made = (i: number) => ({ id: i, name: `App ${i}`, createdAt: '2026-03-04T10:00:00Z', lastUsedAt: null });

  it('shows a new password once, lists it without the secret and revokes it', async () => {
    // Collects the ids taken from the request path, which arrive as strings; hence the later
    // comparison with "1" and not the number 1.
    const removed: string[] = [];
    const user = await setup({}, [], [made(1)]);
    server.use(
      http.post(apiUrl('/auth/app-passwords'), async ({ request }) => {
        const body = (await request.json()) as { name: string };
        return HttpResponse.json({ id: 2, name: body.name, password: 'abcd-efgh-jkmn-pqrs-tuvw-xyz2', createdAt: '2026-03-05T10:00:00Z' });
      }),
      http.delete(apiUrl('/auth/app-passwords/:id'), ({ params }) => {
        removed.push(String(params.id));
        return HttpResponse.json({ success: true });
      }),
    );
    const area = section('App-Passwörter');
    await within(area).findByText('App 1');
    expect(within(area).getByText('erstellt am 04.03.2026 · noch nie benutzt')).toBeInTheDocument();
    expect(within(area).getByRole('button', { name: 'App-Passwort erstellen' })).toBeDisabled();

    // Spaces around the name test trimming: the handler returns the name it was sent, and the box
    // must show „Auto“ with nothing between the word and the quotes.
    await user.type(within(area).getByRole('textbox', { name: 'App-Name' }), '  Auto  {Enter}');
    const fresh = await within(area).findByRole('group', { name: 'Neues App-Passwort' });
    expect(fresh).toHaveTextContent('abcd-efgh-jkmn-pqrs-tuvw-xyz2');
    expect(fresh).toHaveTextContent('„Auto“');
    await user.click(within(fresh).getByRole('button', { name: 'App-Passwort kopieren' }));
    expect(clipboardWrites).toEqual(['abcd-efgh-jkmn-pqrs-tuvw-xyz2']);
    // An exact list, so an extra or repeated toast would fail too.
    expect(toasts()).toEqual(['success:App-Passwort erstellt', 'success:Kopiert!']);

    await user.click(within(fresh).getByRole('button', { name: 'Fertig' }));
    // After "Fertig" the secret must be gone from the whole section, including the list entry that
    // was just added.
    expect(area).not.toHaveTextContent('abcd-efgh');
    const list = within(area).getByRole('list', { name: 'App-Passwörter' });
    // The newest entry comes first, which the next step relies on.
    expect(within(list).getAllByRole('listitem').map((li) => li.textContent)).toEqual([expect.stringContaining('Auto'), expect.stringContaining('App 1')]);

    // Index 1 is therefore "App 1", and the deleted id has to be 1, not the 2 of the new entry.
    await user.click(within(list).getAllByRole('button', { name: 'App-Passwort widerrufen' })[1] as HTMLElement);
    await vi.waitFor(() => expect(removed).toEqual(['1']));
    await vi.waitFor(() => expect(within(list).queryByText('App 1')).toBeNull());
    expect(toasts()).toContain('success:App-Passwort widerrufen');
  });

  it('stops at twenty and says why', async () => {
    // Ids and names run from 1 to 20, so waiting for "App 20" makes sure the full list is loaded
    // before the limit is checked.
    const user = await setup({}, [], Array.from({ length: 20 }, (_, i) => made(i + 1)));
    const area = section('App-Passwörter');
    await within(area).findByText('App 20');
    // A valid name is typed so that the limit, not an empty field, is what keeps the button
    // disabled.
    await user.type(within(area).getByRole('textbox', { name: 'App-Name' }), 'Noch eine');
    expect(within(area).getByRole('button', { name: 'App-Passwort erstellen' })).toBeDisabled();
    expect(area).toHaveTextContent('Höchstens 20 App-Passwörter; widerrufe zuerst eines');
  });

  it('reports a refused create with the server text', async () => {
    const user = await setup();
    server.use(http.post(apiUrl('/auth/app-passwords'), () => HttpResponse.json({ error: 'Ohne Datenordner gibt es keine App-Passwörter' }, { status: 503 })));
    const area = section('App-Passwörter');
    await user.type(within(area).getByRole('textbox', { name: 'App-Name' }), 'Auto{Enter}');
    // Only the server's text may be reported, and no box for a new password may open, because the
    // failed request never reaches that step.
    await vi.waitFor(() => expect(toasts()).toEqual(['error:Ohne Datenordner gibt es keine App-Passwörter']));
    expect(within(area).queryByRole('group', { name: 'Neues App-Passwort' })).toBeNull();
  });
});
