/*
 * Renders the administration screen against a mocked HTTP server and checks the visible German
 * texts, the request bodies and the toasts. `answerAll` supplies the loading answers, each test
 * adds handlers for the requests it triggers, and `show` renders the screen and waits for its
 * heading. Tests of live progress first open a fake event stream and then push scan or cover
 * events through it. Handlers keep flags and counters in local variables, so a test can change the
 * server's behaviour between two clicks.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeEventSource } from '../../../test/fakes/FakeEventSource';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { useAppStore } from '../../core/appStore';
import { connectEventStream, resetEventStream, setEventSourceFactory } from '../../sync/eventStream';
import { answerGet, renderScreen } from '../library/testing/renderScreen';
import { AdminPage } from './AdminPage';

installMswServer();

/**
 * Eight rows, more than the five the screen lists. The status repeats every three rows: ids 1, 4
 * and 7 are completed, 2, 5 and 8 failed, 3 and 6 running.
 */
const history = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  started_at: '2026-01-02T03:04:05Z',
  status: ['completed', 'failed', 'running'][i % 3],
  tracks_added: i,
  tracks_updated: 0,
  tracks_removed: 0,
}));

/**
 * A given `config` replaces the default entirely and is not merged with it. The default has no
 * `scanInterval`, which the test of the interval default relies on.
 */
function answerAll(config: Record<string, unknown> = { trackCount: 12, albumCount: 3, artistCount: 2, userCount: 2, scanPaths: [] }) {
  answerGet('/admin/config', () => config);
  // alice is the signed-in user in these tests, and bob stands for every other account; he has no
  // `display_name`.
  answerGet('/admin/users', () => ({
    users: [
      { id: 1, username: 'alice', display_name: 'Alice', session_count: 2, is_admin: true, is_active: true },
      { id: 2, username: 'bob', session_count: 0, is_admin: false, is_active: true },
    ],
  }));
  answerGet('/admin/scan/history', () => ({ history }));
  // The server starts out idle, so a running scan can only come from the events or the requests of
  // a test.
  answerGet('/admin/scan/status', () => ({ isScanning: false }));
  answerGet('/admin/cover-sync/status', () => ({ running: false, current: 0, total: 0, fetched: 0, done: true }));
  // No YouTube provider on this server: its section stays hidden.
  answerGet('/yt/admin/config', () => ({ error: 'nicht eingerichtet' }), { status: 503 });
  answerGet('/yt/admin/status', () => ({ error: 'nicht eingerichtet' }), { status: 503 });
  // 94000 seconds are 26 full hours (93600) and 400 seconds, of which 6 full minutes are shown:
  // '26h 6m'.
  answerGet('/admin/activity', () => ({ onlineCount: 1, totalUsers: 2, users: [{ id: 1, username: 'alice', isOnline: true, totalSeconds: 94000, totalPlays: 9 }] }));
  answerGet('/admin/backups', () => ({ lastBackup: null, running: false, lastError: null, intervalHours: 24, keep: 7 }));
}

function openStream(): FakeEventSource {
  // The factory has to be in place before connecting, so that the stream is built as a fake that
  // `latest` can return.
  setEventSourceFactory(FakeEventSource.factory);
  connectEventStream('dev-1');
  const stream = FakeEventSource.latest();
  stream.connect();
  return stream;
}

/**
 * Every message currently in the app store, read at the time of the call. Earlier toasts may still
 * be among them, hence `toContain` in most checks.
 */
const toasts = () => useAppStore.getState().toasts.map((t) => t.message);

beforeEach(() => FakeEventSource.reset());
// The stream and its factory live outside the rendered screen, so without this they would carry
// over into the next test.
afterEach(() => {
  resetEventStream();
  setEventSourceFactory(null);
});

/**
 * The answers are registered before rendering because the screen asks for them as it loads.
 * Without an argument, the default config of `answerAll` applies.
 */
async function show(config?: Record<string, unknown>) {
  answerAll(config);
  // The signed-in user is alice (id 1).
  renderScreen('/admin', '/admin', <AdminPage />, { user: { id: 1, username: 'alice', isAdmin: true } });
  await screen.findByRole('heading', { name: 'Administration' });
}

describe('administration screen', () => {
  it('shows the last backup, makes one on "Jetzt sichern" and shows a refusal', async () => {
    const made = { name: 'olvarin-20260305T060809000Z.zip', createdAt: '2026-03-05T06:08:09.000Z', bytes: 5 * 1024 * 1024 };
    let refuse = false;
    let posts = 0;
    server.use(
      http.post(apiUrl('/admin/backups'), () => {
        // Counted before the refusal is decided, so the refused request is included in the 2
        // expected at the end.
        posts += 1;
        if (refuse) return HttpResponse.json({ error: 'Die Sicherung ist fehlgeschlagen' }, { status: 500 });
        // Carries the new backup itself. The GET answer keeps saying `lastBackup: null`, so the
        // date shown afterwards has to come from this response.
        return HttpResponse.json({ backup: made, lastBackup: made, running: false, lastError: null, intervalHours: 24, keep: 7 });
      }),
    );
    await show();
    const section = await screen.findByRole('region', { name: 'Datensicherung' });
    expect(within(section).getByTestId('backup-last')).toHaveTextContent('Noch keine Sicherung');
    expect(section).toHaveTextContent('Automatisch alle 24 Stunden, die neuesten 7 werden aufbewahrt');
    const user = userEvent.setup();
    await user.click(within(section).getByRole('button', { name: 'Jetzt sichern' }));
    await waitFor(() => expect(toasts()).toContain('Sicherung erstellt'));
    // The expected text is built with local getters, so it holds in any time zone. Day and month
    // stay unpadded while the time has two digits: in UTC it reads '5.3.2026, 06:08:09'. The 5 *
    // 1024 * 1024 bytes appear as '5,0 MB'.
    const local = new Date(made.createdAt);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(within(section).getByTestId('backup-last')).toHaveTextContent(
      `Letzte Sicherung: ${local.getDate()}.${local.getMonth() + 1}.${local.getFullYear()}, ${two(local.getHours())}:${two(local.getMinutes())}:${two(local.getSeconds())} (5,0 MB)`,
    );
    refuse = true;
    await user.click(within(section).getByRole('button', { name: 'Jetzt sichern' }));
    await waitFor(() => expect(toasts()).toContain('Die Sicherung ist fehlgeschlagen'));
    expect(posts).toBe(2);
  });

  it('a server that keeps no backups shows no backup section', async () => {
    // `show` can't be used here, because the 404 has to replace the backup answer after
    // `answerAll` and before the screen renders.
    answerAll();
    answerGet('/admin/backups', () => ({ error: 'Sicherungen sind auf diesem Server nicht eingerichtet' }), { status: 404 });
    renderScreen('/admin', '/admin', <AdminPage />, { user: { id: 1, username: 'alice', isAdmin: true } });
    await screen.findByRole('heading', { name: 'Administration' });
    await screen.findByText('Letzte Scans');
    // A check for absence would pass at once, even before the answer is in. The short wait gives a
    // wrongly shown section time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('region', { name: 'Datensicherung' })).not.toBeInTheDocument();
  });

  it('shows counters, activity, five of eight scans, and the interval default', async () => {
    await show();
    // Number and label are separate pieces of text, and `textContent` joins them without a space.
    expect(screen.getByTestId('counter-trackCount')).toHaveTextContent('12Titel');
    expect(screen.getByText('1 online / 2 gesamt')).toBeInTheDocument();
    expect(screen.getByText('26h 6m')).toBeInTheDocument();
    expect(screen.getByText('Noch keine Aktivität')).toBeInTheDocument();
    expect(screen.getAllByTestId('history-row')).toHaveLength(5);
    expect(screen.getByText('Keine Scan-Pfade konfiguriert.')).toBeInTheDocument();
    // The config names no interval, so the 60 is the screen's own default.
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Automatischer Scan' }).value).toBe('60');
    expect(screen.queryByTestId('cover-sync')).not.toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'YouTube Music' })).not.toBeInTheDocument());
    // The 503 answers for YouTube are expected on such a server and must not reach the user as
    // errors.
    expect(toasts()).toEqual([]);
  });

  it('changes the interval, and a refused change keeps the previous value', async () => {
    const sent: unknown[] = [];
    let refuse = false;
    server.use(
      http.put(apiUrl('/admin/config'), async ({ request }) => {
        sent.push(await request.json());
        return refuse ? HttpResponse.json({ error: 'Nein' }, { status: 400 }) : HttpResponse.json({ success: true });
      }),
    );
    await show({ scanPaths: [], scanInterval: 15 });
    const user = userEvent.setup();
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Automatischer Scan' });
    await user.selectOptions(select, 'Einmal täglich');
    await waitFor(() => expect(toasts()).toContain('Scan-Intervall: 1440 Min.'));
    // The choice 'Einmal täglich' is sent in minutes, 24 * 60 = 1440, and the body holds only the
    // changed setting.
    expect(sent).toEqual([{ scanInterval: 1440 }]);
    refuse = true;
    await user.selectOptions(select, 'Deaktiviert (nur manuell)');
    await waitFor(() => expect(toasts()).toContain('Nein'));
    // The refused choice falls back to the last accepted value, 1440, and not to the 15 the screen
    // was loaded with.
    expect(select.value).toBe('1440');
  });

  it('switches the lyrics look-up off', async () => {
    const sent: unknown[] = [];
    server.use(
      http.put(apiUrl('/admin/config/lyrics-lookup'), async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ success: true });
      }),
    );
    // The switch depends on two values: `lyricsLookupAvailable` decides whether it exists,
    // `lyricsLookup` whether it is on.
    await show({ scanPaths: [], lyricsLookupAvailable: true, lyricsLookup: true });
    const toggle = screen.getByRole('switch', { name: 'Fehlende Lyrics online suchen' });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    await userEvent.setup().click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    // The body carries the state to reach, not a request to toggle.
    expect(sent).toEqual([{ enabled: false }]);
    expect(toasts()).toContain('Lyrics-Suche ausgeschaltet');
  });

  it('shows no lyrics switch without a lyrics service', async () => {
    await show({ scanPaths: [], lyricsLookupAvailable: false, lyricsLookup: false });
    // The notice takes the switch's place, so finding it also proves that this section has loaded
    // before the absence is checked.
    expect(screen.getByText('Kein Lyrics-Dienst eingerichtet.')).toBeInTheDocument();
    expect(screen.queryByRole('switch', { name: 'Fehlende Lyrics online suchen' })).not.toBeInTheDocument();
  });

  it('locks the own row, toasts the active state of others and shows refusals', async () => {
    const puts: unknown[] = [];
    server.use(
      http.put(apiUrl('/admin/users/2'), async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        puts.push(body);
        // One route serves both buttons, so the answer depends on the body: a change of `isAdmin`
        // is refused, a change of `isActive` succeeds.
        return 'isAdmin' in body ? HttpResponse.json({ error: 'Abgelehnt' }, { status: 409 }) : HttpResponse.json({ success: true });
      }),
    );
    await show();
    const user = userEvent.setup();
    // Rows are expected in the order of the server's answer, alice first.
    const [own, bob] = screen.getAllByTestId('user-row') as [HTMLElement, HTMLElement];
    // Her row has the same id as the signed-in user, which locks all of its buttons.
    for (const button of within(own).getAllByRole('button')) expect(button).toBeDisabled();
    expect(within(bob).getByText('@bob · 0 Sitzungen')).toBeInTheDocument();
    await user.click(within(bob).getByRole('button', { name: 'Deaktivieren' }));
    await waitFor(() => expect(toasts()).toContain('Benutzer deaktiviert'));
    await user.click(within(bob).getByRole('button', { name: 'Zum Admin machen' }));
    await waitFor(() => expect(toasts()).toContain('Abgelehnt'));
    // Each click sends one request with only the field it changes, in the order of the clicks.
    expect(puts).toEqual([{ isActive: false }, { isAdmin: true }]);
  });

  it('a full cover sync keeps events that beat its answer, and 0 albums finish at once', async () => {
    // Opened before the screen renders, so that the event sent from inside the handler already has
    // a connection to arrive on.
    const stream = openStream();
    let count = 4;
    server.use(
      http.post(apiUrl('/admin/full-cover-sync'), () => {
        // The server's first progress events can arrive before the answer does.
        if (count > 0) stream.emit('cover-sync-progress', { running: true, current: 2, total: count, fetched: 1, done: false });
        return HttpResponse.json({ message: 'Gestartet', count });
      }),
    );
    await show();
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: 'Alle Covers erneuern' });
    await user.click(button);
    await waitFor(() => expect(toasts()).toContain('Gestartet'));
    // The answer that follows the event only knows the total of 4. Had it started the display
    // afresh, the progress of 2 would be lost.
    expect(screen.getByTestId('cover-sync')).toHaveTextContent('Cover-Sync: 2 / 4');
    expect(button).toBeDisabled();

    // The event comes from outside React, so `act` makes sure the screen has updated before the
    // next line reads it.
    act(() => stream.emit('cover-sync-progress', { running: false, current: 4, total: 4, fetched: 3, done: true }));
    // The finished text counts fetched covers, 3, and not the 4 albums that were processed.
    expect(screen.getByTestId('cover-sync')).toHaveTextContent('Cover-Sync abgeschlossen: 3 von 4 Covers geladen');
    expect(button).toBeEnabled();

    // With 0 albums the handler sends no event, so the finished line and the enabled button have
    // to follow from the answer alone.
    count = 0;
    await user.click(button);
    await waitFor(() => expect(screen.getByTestId('cover-sync')).toHaveTextContent('Cover-Sync abgeschlossen: 0 von 0 Covers geladen'));
    expect(button).toBeEnabled();
  });

  it('a double press starts one scan; the button follows the scan events', async () => {
    const stream = openStream();
    let scans = 0;
    server.use(
      http.post(apiUrl('/admin/scan'), async () => {
        scans += 1;
        // Keeps the first request open while the second click lands; an immediate answer could end
        // the first start before the double press is tested.
        await new Promise((r) => setTimeout(r, 30));
        return HttpResponse.json({ success: true });
      }),
    );
    await show({ scanPaths: [{ id: 5, path: '/musik' }] });
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: /Scan starten/ });
    await user.dblClick(button);
    await waitFor(() => expect(toasts()).toContain('Scan gestartet'));
    expect(scans).toBe(1);
    // `tracksUpdated` is left out on purpose of the check below, which expects a missing count to
    // show as 0.
    act(() => stream.emit('scan-progress', { isScanning: true, tracksFound: 7, tracksAdded: 2 }));
    expect(screen.getByRole('button', { name: /Scannt\.\.\./ })).toBeDisabled();
    expect(screen.getByTestId('scan-line')).toHaveTextContent('Gefunden: 7 | Neu: 2 | Aktualisiert: 0');
    // Scan paths can't be removed while a scan runs.
    expect(screen.getByRole('button', { name: 'Scan-Pfad /musik entfernen' })).toBeDisabled();
    // The end is announced by `isScanning: false` alone, without any counts.
    act(() => stream.emit('scan-progress', { isScanning: false }));
    expect(screen.getByRole('button', { name: /Scan starten/ })).toBeEnabled();
  });

  it('"Letzte Scans" shows a started scan at once, with its live counts, and its result when it ends', async () => {
    const stream = openStream();
    const rows = [{ id: 1, started_at: '2026-01-02T03:04:05Z', status: 'completed', tracks_added: 5, tracks_updated: 0, tracks_removed: 0 }];
    // What the server currently has on record. The history handler reads it on each request, so
    // assigning a new list changes the next answer.
    let stored = rows;
    // Comes before `server.use`, because the handler registered last wins and the history answer
    // below has to replace the one from here.
    answerAll({ scanPaths: [{ id: 5, path: '/musik' }] });
    server.use(
      http.get(apiUrl('/admin/scan/history'), () => HttpResponse.json({ history: stored })),
      http.post(apiUrl('/admin/scan'), () => {
        // The new row goes on top with 0 added tracks, so any other count seen during the scan
        // can't come from the history answer.
        stored = [{ ...rows[0]!, id: 2, status: 'running', tracks_added: 0 }, ...rows];
        return HttpResponse.json({ success: true });
      }),
    );
    renderScreen('/admin', '/admin', <AdminPage />, { user: { id: 1, username: 'alice', isAdmin: true } });
    await screen.findByRole('heading', { name: 'Administration' });
    // Hides the constant of the same name above and reads the rows anew on each call, since the
    // list changes during the test.
    const history = () => screen.getAllByTestId('history-row').map((r) => r.textContent);
    expect(history()).toHaveLength(1);
    await userEvent.setup().click(screen.getByRole('button', { name: /Scan starten/ }));
    // The second row exists only in the server's new answer, so the screen has to load the history
    // again after the start.
    await waitFor(() => expect(history()).toHaveLength(2));
    expect(history()[0]).toContain('running');
    act(() => stream.emit('scan-progress', { isScanning: true, tracksFound: 7, tracksAdded: 3, tracksUpdated: 1 }));
    // The stored row still says 0, so +3 and ~1 are taken from the event.
    expect(history()[0]).toContain('+3 / ~1 / -0');
    // Set before the end event, which makes the screen load the history again. The result differs
    // from the live counts, 6 instead of 3 and 0 instead of 1, to prove that the stored values
    // replace them.
    stored = [{ ...stored[0]!, status: 'completed', tracks_added: 6 }, ...rows];
    act(() => stream.emit('scan-progress', { isScanning: false }));
    await waitFor(() => expect(history()[0]).toContain('completed'));
    expect(history()[0]).toContain('+6 / ~0 / -0');
  });

  it('blank scan paths send nothing; a refused one keeps the text', async () => {
    const sent: unknown[] = [];
    server.use(
      http.post(apiUrl('/admin/config/scan-paths'), async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ error: 'Ordner existiert nicht' }, { status: 400 });
      }),
    );
    await show();
    const user = userEvent.setup();
    const input = screen.getByRole('textbox', { name: 'Neuer Scan-Pfad' });
    await user.type(input, '   {Enter}');
    // Three spaces count as blank, so pressing Enter sends no request.
    expect(sent).toEqual([]);
    // `type` adds to what is already in the field, so the spaces have to go first.
    await user.clear(input);
    await user.type(input, ' /weg {Enter}');
    await waitFor(() => expect(toasts()).toContain('Ordner existiert nicht'));
    // The path is sent trimmed, but after the refusal the field still holds the text exactly as
    // typed, with its spaces, for another try.
    expect(sent).toEqual([{ path: '/weg' }]);
    expect(input).toHaveValue(' /weg ');
  });
});
