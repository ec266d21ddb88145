/*
 * Tests the playlists screen through its rendered output, with server replies faked by msw and the
 * offline store replaced by a fake source. The first group covers the online list, creating a
 * playlist, the card menu and losing the connection. The second covers downloaded copies, which
 * need both the phone setting and an installed store to appear. App store, player store and
 * offline source live outside the component, so tests read or change them directly, wrapping
 * changes to a mounted screen in act.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { answerGet, renderScreen } from '../library/testing/renderScreen';
import { setOfflinePlaylistSource } from './offlineSource';
import { PlaylistsPage } from './PlaylistsPage';
import { FakeOfflinePlaylistSource } from './testing/FakeOfflinePlaylistSource';

installMswServer();
// unmount first: the screens follow the seam
afterEach(() => {
  cleanup();
  // The source is module state, so a store left installed would show up in the next test.
  setOfflinePlaylistSource(null);
});

const open = (path = '/playlists') => renderScreen('/playlists', path, <PlaylistsPage />);
const openOnPhone = () => renderScreen('/playlists', '/playlists', <PlaylistsPage />, { setting: 'phone' });
/**
 * Limits queries to one group by climbing from its level 2 heading to the enclosing section. It
 * throws if the heading is absent, so tests for a hidden group query the heading itself.
 */
const section = (title: string) => screen.getByRole('heading', { name: title, level: 2 }).closest('section') as HTMLElement;
/**
 * Reads messages from the store, since the toasts are not part of the rendered screen.
 */
const toasts = () => useAppStore.getState().toasts.map((t) => t.message);

describe('playlists screen', () => {
  it('groups by access type and leaves empty foreign groups out', async () => {
    // One shared, one public and one playlist with an unknown access type; none is own or
    // followed.
    answerGet('/playlists', () => ({
      playlists: [
        { id: 1, name: 'Geteilt', accessType: 'shared', ownerName: 'Bob', previewCovers: [] },
        { id: 2, name: 'Fremd', accessType: 'public', ownerName: 'Eve', previewCovers: [] },
        { id: 3, name: 'Seltsam', accessType: 'other' },
      ],
    }));
    open();
    await screen.findByRole('heading', { name: 'Mit mir geteilt' });
    // The own group stays visible with a hint when empty, while the empty followed group below
    // disappears along with its heading.
    expect(within(section('Meine Playlisten')).getByText('Noch keine Playlisten erstellt')).toBeInTheDocument();
    expect(within(section('Mit mir geteilt')).getByText('Geteilt')).toBeInTheDocument();
    expect(within(section('Öffentlich')).getByText('Fremd')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Gefolgte Playlisten' })).toBeNull();
    // An unknown access type puts a playlist in no group, so its card is not drawn at all.
    expect(screen.queryByText('Seltsam')).toBeNull();
  });

  it('opens the create dialog from "?create=1", drops the query and files a reply without access type under "Meine Playlisten"', async () => {
    answerGet('/playlists', () => ({ playlists: [] }));
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/playlists'), async ({ request }) => {
        bodies.push(await request.json());
        // The reply carries no accessType and keeps the blanks around the name, the two things
        // checked after the dialog is submitted.
        return HttpResponse.json({ playlist: { id: 7, name: ' Neu ', ownerName: 'Alice' } });
      }),
    );
    const { probe } = open('/playlists?create=1');
    const dialog = await screen.findByRole('dialog', { name: 'Neue Playlist' });
    // The query is removed by an effect after the first render, hence the wait; the dialog has to
    // stay open once it is gone.
    await waitFor(() => expect(probe.location).toBe('/playlists'));
    await userEvent.type(within(dialog).getByPlaceholderText('Playlist Name'), ' Neu ');
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Öffentlich' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Erstellen' }));
    // Text queries trim and collapse whitespace by default. The identity normalizer turns that
    // off, so the match proves the blanks survived.
    await waitFor(() => expect(within(section('Meine Playlisten')).getByText(' Neu ', { normalizer: (t) => t })).toBeInTheDocument());
    // Comparing the whole array also proves that a single request was sent, with the name
    // untrimmed.
    expect(bodies).toEqual([{ name: ' Neu ', description: '', isPublic: true }]);
    expect(toasts()).toContain('Playlist erstellt');
  });

  it('does not send a name of blanks', async () => {
    answerGet('/playlists', () => ({ playlists: [] }));
    open('/playlists?create=1');
    const dialog = await screen.findByRole('dialog', { name: 'Neue Playlist' });
    await userEvent.type(within(dialog).getByPlaceholderText('Playlist Name'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Erstellen' }));
    // Lets pending promise callbacks run first, so a dialog about to close would have had the
    // chance to.
    await act(async () => undefined);
    expect(screen.getByRole('dialog', { name: 'Neue Playlist' })).toBeInTheDocument();
  });

  it('"Mischen" on an empty playlist warns and leaves the queue alone', async () => {
    answerGet('/playlists', () => ({ playlists: [{ id: 4, name: 'Leer', accessType: 'own' }] }));
    // The menu action fetches the playlist by id, so this second reply, not the list, is what
    // makes it empty.
    answerGet('/playlists/4', () => ({ playlist: { id: 4, name: 'Leer' }, tracks: [] }));
    open();
    const card = await screen.findByText('Leer');
    fireEvent.contextMenu(card, { clientX: 20, clientY: 20 });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Mischen' }));
    await waitFor(() => expect(toasts()).toContain('Playlist ist leer'));
    expect(usePlayerStore.getState().queue).toEqual([]);
  });

  it('a held touch opens the menu, which the click ending that touch neither closes nor passes to the card', async () => {
    answerGet('/playlists', () => ({ playlists: [{ id: 4, name: 'Halten', accessType: 'own' }] }));
    const { probe } = open();
    const card = (await screen.findByText('Halten')).closest('.pl-card') as HTMLElement;
    // Switched on after the awaited lookup, which relies on real timers. Just the two timeout
    // functions are faked, because the hold and the menu's delayed scroll listener depend on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This press comes before the menu exists, so the menu's pointerdown listener misses it and
      // stays unarmed.
      fireEvent.pointerDown(card);
      fireEvent.touchStart(card, { touches: [{ clientX: 30, clientY: 40 }] });
      // Holding for 500 ms is long enough to count as a long press and open the menu.
      act(() => vi.advanceTimersByTime(500));
      expect(screen.getByRole('menu')).toHaveTextContent('Halten');
      // the lift's click lands before, and after, any task the menu may have queued
      fireEvent.touchEnd(card);
      // The click bubbles up to the window, where the menu is already listening, but no press has
      // armed it.
      fireEvent.click(card);
      act(() => vi.runOnlyPendingTimers());
      // fireEvent.click sends no pointerdown, so even a click straight on the layer must leave the
      // menu open.
      fireEvent.click(screen.getByRole('menu').closest('.pl-menu-layer') as HTMLElement);
      expect(screen.getByRole('menu')).toBeInTheDocument();
      expect(probe.location).toBe('/playlists');
    } finally {
      // Restored even when an assertion fails; userEvent below waits on real timeouts.
      vi.useRealTimers();
    }
    // a new press closes it
    await userEvent.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    // A touch that ends at once is a tap, so its click opens the playlist. This also shows that
    // the click swallowed after the hold does not block later ones.
    fireEvent.touchStart(card, { touches: [{ clientX: 30, clientY: 40 }] });
    fireEvent.touchEnd(card);
    fireEvent.click(card);
    expect(probe.location).toBe('/playlist/4');
  });

  it('shows the offline view when the connection goes', async () => {
    answerGet('/playlists', () => ({ playlists: [{ id: 1, name: 'Mine', accessType: 'own' }] }));
    open();
    await screen.findByText('Mine');
    // The change comes from outside React, so act makes sure the screen has rendered again before
    // the checks.
    act(() => useAppStore.setState({ isServerReachable: false }));
    expect(screen.getByText('Du bist offline. Nur heruntergeladene Playlisten sind verfügbar.')).toBeInTheDocument();
    expect(screen.getByText('Keine Offline-Playlisten')).toBeInTheDocument();
    // The list fetched earlier must not linger as if it could be played offline.
    expect(screen.queryByText('Mine')).toBeNull();
  });
});

describe('playlists screen: offline copies', () => {
  const serveTwo = () =>
    answerGet('/playlists', () => ({
      playlists: [
        { id: 1, name: 'Mine', accessType: 'own' },
        { id: 2, name: 'Auch meine', accessType: 'own' },
      ],
    }));
  // The copy of playlist 1 is called "Mine offline" while the server says "Mine", so a test can
  // tell which list is on screen.
  const store = () => new FakeOfflinePlaylistSource({ playlists: [{ id: 1, name: 'Mine offline', trackIds: [10, 11] }] });
  // Titles of the cards with the offline badge, in the order they appear on the page.
  const badged = () =>
    Array.from(document.querySelectorAll('.pl-card'))
      .filter((card) => card.querySelector('[title="Offline verfügbar"]'))
      .map((card) => card.querySelector('.card-title')?.textContent);

  it('marks downloaded playlists and follows the store while the screen shows', async () => {
    serveTwo();
    const source = store();
    setOfflinePlaylistSource(source);
    const { probe, unmount } = openOnPhone();
    await screen.findByText('Auch meine');
    expect(badged()).toEqual(['Mine']);
    // Writing a record to the mounted screen's source must add the badge without reopening the
    // page.
    act(() => source.putRecord({ id: 2, name: 'Auch meine', trackIds: [] }));
    expect(badged()).toEqual(['Mine', 'Auch meine']);
    await userEvent.click(screen.getByRole('button', { name: 'Offline' }));
    expect(probe.location).toBe('/offline');
    unmount();
    // A listener left behind would keep updating a screen that is gone.
    expect(source.listenerCount()).toBe(0);
  });

  it('picks up a store that loads after the screen opened', async () => {
    serveTwo();
    openOnPhone();
    await screen.findByText('Auch meine');
    expect(screen.queryByRole('button', { name: 'Offline' })).toBeNull();
    // Installing the source is itself a change the screen has to notice, not just changes within a
    // source.
    act(() => setOfflinePlaylistSource(store()));
    expect(badged()).toEqual(['Mine']);
    expect(screen.getByRole('button', { name: 'Offline' })).toBeInTheDocument();
  });

  it('lists the downloaded playlists without a connection and keeps up with removals', async () => {
    serveTwo();
    const source = store();
    setOfflinePlaylistSource(source);
    openOnPhone();
    await screen.findByText('Auch meine');
    act(() => useAppStore.setState({ isServerReachable: false }));
    expect(screen.getByRole('button', { name: 'Offline-Inhalte' })).toBeInTheDocument();
    expect(within(section('Offline-Playlisten')).getByText('Mine offline')).toBeInTheDocument();
    expect(screen.queryByText('Auch meine')).toBeNull();
    // no context menu offline
    fireEvent.contextMenu(screen.getByText('Mine offline'));
    expect(screen.queryByRole('menu')).toBeNull();
    // The async form of act also waits for the updates that follow the removal. Playlist 1 was the
    // sole copy, so the empty state must appear.
    await act(async () => source.removePlaylist(1));
    expect(screen.getByText('Keine Offline-Playlisten')).toBeInTheDocument();
  });

  // Each row leaves out one of the two conditions for offline copies: the phone setting or the
  // store.
  it.each([
    ['the web setting with the store', false, true],
    ['the phone setting without the store', true, false],
  ])('shows nothing offline in %s', async (_name, phone, withStore) => {
    serveTwo();
    // Created in both cases so its listener count can be checked; in the web case it is installed,
    // yet the screen must not subscribe.
    const source = store();
    if (withStore) setOfflinePlaylistSource(source);
    if (phone) openOnPhone();
    else open();
    await screen.findByText('Auch meine');
    expect(badged()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Offline' })).toBeNull();
    act(() => useAppStore.setState({ isServerReachable: false }));
    expect(screen.getByText('Keine Offline-Playlisten')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Offline-Inhalte' })).toBeNull();
    expect(source.listenerCount()).toBe(0);
  });
});
