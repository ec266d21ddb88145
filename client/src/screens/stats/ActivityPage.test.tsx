/*
 * Runs the activity screen against mocked HTTP answers and a fake event stream. Each test
 * registers its answers first, then renders the page and works with it through visible texts and
 * roles. Covered are the user cards, the two privacy choices, the detail opened by clicking a
 * card, live updates through events, and the request to listen along.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { connectEventStream, resetEventStream, setEventSourceFactory } from '../../sync/eventStream';
import { FakeEventSource } from '../../../test/fakes/FakeEventSource';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { answerGet, gate, renderScreen, track } from '../library/testing/renderScreen';
import { ActivityPage } from './ActivityPage';

installMswServer();

/**
 * Taken once, so cem's last activity lies three hours back from the start of the run.
 */
const NOW = Date.now();
/**
 * Each user stands for one case: Ben plays with two listeners, one of them nameless; Alice is the
 * signed-in user; cem has an empty display name and falls back to the username; Dora has neither
 * an online flag nor a last activity.
 */
const users = [
  { id: 2, username: 'ben', displayName: 'Ben', isOnline: true, nowPlaying: { title: 'Aurora', artist: 'M' }, listenAlongListeners: [{ id: 1, displayName: 'Alice' }, { id: 7 }], totalSeconds: 7260, lastActive: '' },
  { id: 1, username: 'alice', displayName: 'Alice', isOnline: true, nowPlaying: { title: 'Boreal', artist: 'S' }, totalSeconds: 60, lastActive: '' },
  { id: 3, username: 'cem', displayName: '', isOnline: false, totalSeconds: 0, lastActive: new Date(NOW - 3 * 3600_000).toISOString().replace('Z', '') },
  { id: 4, username: 'dora', displayName: 'Dora', totalSeconds: 0, lastActive: '' },
];

/**
 * The title tells the answers apart, and the track id is derived from the user id, so details of
 * different users don't share tracks.
 */
const detail = (id: number, title: string) => ({ user: { id }, totalSeconds: 3600, totalPlays: 12, uniqueTracks: 5, topTracks: [track(id * 10, { title, playCount: 4 })], radioStats: [], recentTracks: [] });
/**
 * Looks inside the user list only, as a name may also appear in an open detail or in another
 * card's listener line.
 */
const card = (name: string) => within(screen.getByRole('list', { name: 'Nutzer' })).getByText(name).closest('.activity-card') as HTMLElement;

// The fake factory must be set before connecting, otherwise the stream would be opened with the
// previous one. The privacy answer is needed by every test because the page asks for it on mount.
beforeEach(() => {
  setEventSourceFactory(FakeEventSource.factory);
  FakeEventSource.reset();
  connectEventStream('dev-1');
  answerGet('/stats/privacy', () => ({ hidden: false }));
});
// Drops the stream so the next test starts with its own connection.
afterEach(() => resetEventStream());

/** The user list plus a privacy change that answers `kept`; returns the bodies sent. */
function answerPrivacyPut(kept: object): unknown[] {
  answerGet('/stats/users', () => ({ users }));
  // Filled as requests arrive, so a test can compare it after the click even though it was
  // returned empty.
  const sent: unknown[] = [];
  server.use(
    http.put(apiUrl('/stats/privacy'), async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json(kept);
    }),
  );
  return sent;
}

describe('activity screen', () => {
  it('shows each user as a card with what they do', async () => {
    answerGet('/stats/users', () => ({ users }));
    renderScreen('/activity', '/activity', <ActivityPage />);
    // Checked right after rendering, before the user list can have arrived.
    expect(screen.getByText('Laden...')).toBeInTheDocument();
    await screen.findByText('Ben');
    expect(within(card('Ben')).getByText('Aurora')).toBeInTheDocument();
    // Listener 7 comes without a display name, so the line falls back to "User 7".
    expect(within(card('Ben')).getByText('Alice, User 7 hören mit')).toBeInTheDocument();
    // 7260 seconds are two hours (7200) and one minute (60).
    expect(within(card('Ben')).getByText('2h 1m')).toBeInTheDocument();
    expect(within(card('Ben')).getByRole('button', { name: 'Mithören' })).toBeInTheDocument();
    // the signed-in user's own card offers no listening along
    expect(within(card('Alice')).queryByRole('button', { name: 'Mithören' })).not.toBeInTheDocument();
    // The timestamp was sent without its Z and still has to be read as UTC; taken as local time in
    // a UTC+2 zone it would come out as five hours.
    expect(within(card('cem')).getByText('vor 3h')).toBeInTheDocument();
    expect(within(card('Dora')).getByText('Inaktiv')).toBeInTheDocument();
    expect(card('Ben').querySelector('.activity-badge')).not.toBeNull();
  });

  it('lets the user hide from the others and shows what the server kept', async () => {
    const sent = answerPrivacyPut({ hidden: true, allowListenAlong: true });
    const user = userEvent.setup();
    renderScreen('/activity', '/activity', <ActivityPage />);
    const box = await screen.findByRole('checkbox', { name: 'Für andere sichtbar' });
    const consent = screen.getByRole('checkbox', { name: 'Mithören erlauben' });
    expect(box).toBeChecked();
    // The initial answer holds no allowListenAlong, so a missing value has to count as allowed.
    expect(consent).toBeChecked();
    await user.click(box);
    await waitFor(() => expect(box).not.toBeChecked());
    // Only the changed field is sent, so the other choice can't be overwritten by a stale value.
    expect(sent).toEqual([{ hidden: true }]);
    // Hidden users let nobody listen along; the choice is kept for when they show themselves again.
    expect(consent).not.toBeChecked();
    // The server still answered allowListenAlong: true here; the box is off and locked purely
    // because the user is hidden.
    expect(consent).toBeDisabled();
  });

  it('lets the user refuse listening along and sends only that choice', async () => {
    const sent = answerPrivacyPut({ hidden: false, allowListenAlong: false });
    const user = userEvent.setup();
    renderScreen('/activity', '/activity', <ActivityPage />);
    const consent = await screen.findByRole('checkbox', { name: 'Mithören erlauben' });
    await user.click(consent);
    await waitFor(() => expect(consent).not.toBeChecked());
    expect(sent).toEqual([{ allowListenAlong: false }]);
    expect(screen.getByRole('checkbox', { name: 'Für andere sichtbar' })).toBeChecked();
  });

  it('offers "Mithören" only for users who allow it, on the card and in the detail', async () => {
    // Ben keeps playing but refuses company. The other tests leave canListenAlong out, and there
    // the button does appear, so only an explicit false hides it.
    answerGet('/stats/users', () => ({ users: users.map((u) => (u.id === 2 ? { ...u, canListenAlong: false } : u)) }));
    answerGet('/stats/users/:id', () => ({ ...detail(2, 'Nachtflug'), nowPlaying: { title: 'Aurora', artist: 'M' }, canListenAlong: false }));
    const user = userEvent.setup();
    renderScreen('/activity', '/activity', <ActivityPage />);
    await screen.findByText('Ben');
    expect(within(card('Ben')).getByText('Aurora')).toBeInTheDocument();
    // The track stays visible on the card; just the button goes.
    expect(within(card('Ben')).queryByRole('button', { name: 'Mithören' })).not.toBeInTheDocument();
    await user.click(card('Ben'));
    await screen.findByText('Nachtflug');
    expect(screen.queryByRole('button', { name: 'Mithören' })).not.toBeInTheDocument();
  });

  it('shows the empty text without users', async () => {
    answerGet('/stats/users', () => ({ users: [] }));
    renderScreen('/activity', '/activity', <ActivityPage />);
    expect(await screen.findByText('Noch keine Nutzer-Aktivität vorhanden.')).toBeInTheDocument();
  });

  // Ben's detail is held back by a gate while cem's answers at once, so the answers arrive in the
  // opposite order of the clicks.
  it('keeps the detail of the card selected last, whatever answer comes late', async () => {
    answerGet('/stats/users', () => ({ users }));
    const slow = gate();
    answerGet('/stats/users/:id', (url) => (url.pathname.endsWith('/2') ? detail(2, 'Langsam') : detail(3, 'Schnell')), {
      wait: async (url) => {
        if (url.pathname.endsWith('/2')) await slow.promise;
      },
    });
    const user = userEvent.setup();
    renderScreen('/activity', '/activity', <ActivityPage />);
    await screen.findByText('Ben');
    await user.click(card('Ben'));
    // Ben's card is selected but his answer is still held, so the detail shows its loading text.
    expect(screen.getByText('Laden...')).toBeInTheDocument();
    await user.click(card('cem'));
    expect(await screen.findByText('Schnell')).toBeInTheDocument();
    slow.open();
    // Gives the released answer time to reach the page; without the wait the next check would pass
    // before it could do any harm.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Langsam')).not.toBeInTheDocument();
    expect(screen.getByText('Schnell')).toBeInTheDocument();
    expect(screen.getByText('1h 0m')).toBeInTheDocument();

    // A second click on the selected card closes its detail.
    await user.click(card('cem'));
    expect(screen.queryByText('Schnell')).not.toBeInTheDocument();
  });

  it('follows now-playing and listen-along events and reloads the open detail', async () => {
    answerGet('/stats/users', () => ({ users }));
    let detailTitle = 'Erst';
    // Collects the detail requests, which are counted further down.
    const details = answerGet('/stats/users/:id', () => ({ ...detail(3, detailTitle), nowPlaying: null }));
    const user = userEvent.setup();
    renderScreen('/activity', '/activity', <ActivityPage />);
    await screen.findByText('cem');
    await user.click(card('cem'));
    await screen.findByText('Erst');
    // Changed before the event, so the new title can only come from a second request.
    detailTitle = 'Danach';
    act(() => FakeEventSource.latest().emit('now-playing-changed', { userId: 3, trackInfo: { title: 'Cirrus', artist: 'T' } }));
    expect(within(card('cem')).getByText('Cirrus')).toBeInTheDocument();
    expect(await screen.findByText('Danach')).toBeInTheDocument();
    // One request from the click, one from the now-playing event of the same user.
    expect(details).toHaveLength(2);

    // Host 9 is not in the list, so the card has to make do with "User 9".
    act(() => FakeEventSource.latest().emit('listen-along-changed', { listenerUserId: 3, hostUserId: 9, action: 'start', listeners: [3] }));
    expect(within(card('cem')).getByText('hört mit User 9')).toBeInTheDocument();
    // The empty listeners list replaces the one Ben was loaded with, so his listener line
    // disappears although user 4 was never in it.
    act(() => FakeEventSource.latest().emit('listen-along-changed', { listenerUserId: 4, hostUserId: 2, action: 'stop', listeners: [] }));
    expect(within(card('Ben')).queryByText(/hören mit|hört mit/)).not.toBeInTheDocument();
  });

  // The button sits inside the clickable card, so its click must not reach the card's own handler.
  it('"Mithören" asks to listen along without opening the card', async () => {
    answerGet('/stats/users', () => ({ users }));
    const joined: string[] = [];
    server.use(
      http.post(apiUrl('/playback/listen-along/:host'), ({ params }) => {
        joined.push(String(params.host));
        return HttpResponse.json({ listening: true });
      }),
    );
    const user = userEvent.setup();
    renderScreen('/activity', '/activity', <ActivityPage />);
    await screen.findByText('Ben');
    await user.click(within(card('Ben')).getByRole('button', { name: 'Mithören' }));
    expect(joined).toEqual(['2']);
    // Not pressed means the card was not selected and no detail was opened.
    expect(card('Ben')).toHaveAttribute('aria-pressed', 'false');
  });
});
