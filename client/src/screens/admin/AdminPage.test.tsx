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

const history = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  started_at: '2026-01-02T03:04:05Z',
  status: ['completed', 'failed', 'running'][i % 3],
  tracks_added: i,
  tracks_updated: 0,
  tracks_removed: 0,
}));

function answerAll(config: Record<string, unknown> = { trackCount: 12, albumCount: 3, artistCount: 2, userCount: 2, scanPaths: [] }) {
  answerGet('/admin/config', () => config);
  answerGet('/admin/users', () => ({
    users: [
      { id: 1, username: 'alice', display_name: 'Alice', session_count: 2, is_admin: true, is_active: true },
      { id: 2, username: 'bob', session_count: 0, is_admin: false, is_active: true },
    ],
  }));
  answerGet('/admin/scan/history', () => ({ history }));
  answerGet('/admin/scan/status', () => ({ isScanning: false }));
  answerGet('/admin/cover-sync/status', () => ({ running: false, current: 0, total: 0, fetched: 0, done: true }));
  // No YouTube provider on this server: its section stays hidden.
  answerGet('/yt/admin/config', () => ({ error: 'nicht eingerichtet' }), { status: 503 });
  answerGet('/yt/admin/status', () => ({ error: 'nicht eingerichtet' }), { status: 503 });
  answerGet('/admin/activity', () => ({ onlineCount: 1, totalUsers: 2, users: [{ id: 1, username: 'alice', isOnline: true, totalSeconds: 94000, totalPlays: 9 }] }));
}

function openStream(): FakeEventSource {
  setEventSourceFactory(FakeEventSource.factory);
  connectEventStream('dev-1');
  const stream = FakeEventSource.latest();
  stream.connect();
  return stream;
}

const toasts = () => useAppStore.getState().toasts.map((t) => t.message);

beforeEach(() => FakeEventSource.reset());
afterEach(() => {
  resetEventStream();
  setEventSourceFactory(null);
});

async function show(config?: Record<string, unknown>) {
  answerAll(config);
  // The signed-in user is alice (id 1).
  renderScreen('/admin', '/admin', <AdminPage />, { user: { id: 1, username: 'alice', isAdmin: true } });
  await screen.findByRole('heading', { name: 'Administration' });
}

describe('administration screen', () => {
  it('shows counters, activity, five of eight scans, and the interval default', async () => {
    await show();
    expect(screen.getByTestId('counter-trackCount')).toHaveTextContent('12Titel');
    expect(screen.getByText('1 online / 2 gesamt')).toBeInTheDocument();
    expect(screen.getByText('26h 6m')).toBeInTheDocument();
    expect(screen.getByText('Noch keine Aktivität')).toBeInTheDocument();
    expect(screen.getAllByTestId('history-row')).toHaveLength(5);
    expect(screen.getByText('Keine Scan-Pfade konfiguriert.')).toBeInTheDocument();
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Automatischer Scan' }).value).toBe('60');
    expect(screen.queryByTestId('cover-sync')).not.toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'YouTube Music' })).not.toBeInTheDocument());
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
    expect(sent).toEqual([{ scanInterval: 1440 }]);
    refuse = true;
    await user.selectOptions(select, 'Deaktiviert (nur manuell)');
    await waitFor(() => expect(toasts()).toContain('Nein'));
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
    await show({ scanPaths: [], lyricsLookupAvailable: true, lyricsLookup: true });
    const toggle = screen.getByRole('switch', { name: 'Fehlende Lyrics online suchen' });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    await userEvent.setup().click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    expect(sent).toEqual([{ enabled: false }]);
    expect(toasts()).toContain('Lyrics-Suche ausgeschaltet');
  });

  it('shows no lyrics switch without a lyrics service', async () => {
    await show({ scanPaths: [], lyricsLookupAvailable: false, lyricsLookup: false });
    expect(screen.getByText('Kein Lyrics-Dienst eingerichtet.')).toBeInTheDocument();
    expect(screen.queryByRole('switch', { name: 'Fehlende Lyrics online suchen' })).not.toBeInTheDocument();
  });

  it('locks the own row, toasts the active state of others and shows refusals', async () => {
    const puts: unknown[] = [];
    server.use(
      http.put(apiUrl('/admin/users/2'), async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        puts.push(body);
        return 'isAdmin' in body ? HttpResponse.json({ error: 'Abgelehnt' }, { status: 409 }) : HttpResponse.json({ success: true });
      }),
    );
    await show();
    const user = userEvent.setup();
    const [own, bob] = screen.getAllByTestId('user-row') as [HTMLElement, HTMLElement];
    for (const button of within(own).getAllByRole('button')) expect(button).toBeDisabled();
    expect(within(bob).getByText('@bob · 0 Sitzungen')).toBeInTheDocument();
    await user.click(within(bob).getByRole('button', { name: 'Deaktivieren' }));
    await waitFor(() => expect(toasts()).toContain('Benutzer deaktiviert'));
    await user.click(within(bob).getByRole('button', { name: 'Zum Admin machen' }));
    await waitFor(() => expect(toasts()).toContain('Abgelehnt'));
    expect(puts).toEqual([{ isActive: false }, { isAdmin: true }]);
  });

  it('a full cover sync keeps events that beat its answer, and 0 albums finish at once', async () => {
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
    expect(screen.getByTestId('cover-sync')).toHaveTextContent('Cover-Sync: 2 / 4');
    expect(button).toBeDisabled();

    act(() => stream.emit('cover-sync-progress', { running: false, current: 4, total: 4, fetched: 3, done: true }));
    expect(screen.getByTestId('cover-sync')).toHaveTextContent('Cover-Sync abgeschlossen: 3 von 4 Covers geladen');
    expect(button).toBeEnabled();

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
    act(() => stream.emit('scan-progress', { isScanning: true, tracksFound: 7, tracksAdded: 2 }));
    expect(screen.getByRole('button', { name: /Scannt\.\.\./ })).toBeDisabled();
    expect(screen.getByTestId('scan-line')).toHaveTextContent('Gefunden: 7 | Neu: 2 | Aktualisiert: 0');
    expect(screen.getByRole('button', { name: 'Scan-Pfad /musik entfernen' })).toBeDisabled();
    act(() => stream.emit('scan-progress', { isScanning: false }));
    expect(screen.getByRole('button', { name: /Scan starten/ })).toBeEnabled();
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
    expect(sent).toEqual([]);
    await user.clear(input);
    await user.type(input, ' /weg {Enter}');
    await waitFor(() => expect(toasts()).toContain('Ordner existiert nicht'));
    expect(sent).toEqual([{ path: '/weg' }]);
    expect(input).toHaveValue(' /weg ');
  });
});
