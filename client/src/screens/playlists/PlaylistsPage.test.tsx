import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { answerGet, renderScreen } from '../library/testing/renderScreen';
import { PlaylistsPage } from './PlaylistsPage';

installMswServer();

const open = (path = '/playlists') => renderScreen('/playlists', path, <PlaylistsPage />);
const section = (title: string) => screen.getByRole('heading', { name: title, level: 2 }).closest('section') as HTMLElement;
const toasts = () => useAppStore.getState().toasts.map((t) => t.message);

describe('playlists screen', () => {
  it('groups by access type and leaves empty foreign groups out', async () => {
    answerGet('/playlists', () => ({
      playlists: [
        { id: 1, name: 'Geteilt', accessType: 'shared', ownerName: 'Bob', previewCovers: [] },
        { id: 2, name: 'Fremd', accessType: 'public', ownerName: 'Eve', previewCovers: [] },
        { id: 3, name: 'Seltsam', accessType: 'other' },
      ],
    }));
    open();
    await screen.findByRole('heading', { name: 'Mit mir geteilt' });
    expect(within(section('Meine Playlisten')).getByText('Noch keine Playlisten erstellt')).toBeInTheDocument();
    expect(within(section('Mit mir geteilt')).getByText('Geteilt')).toBeInTheDocument();
    expect(within(section('Öffentlich')).getByText('Fremd')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Gefolgte Playlisten' })).toBeNull();
    expect(screen.queryByText('Seltsam')).toBeNull();
  });

  it('opens the create dialog from "?create=1", drops the query and files a reply without access type under "Meine Playlisten"', async () => {
    answerGet('/playlists', () => ({ playlists: [] }));
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/playlists'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ playlist: { id: 7, name: ' Neu ', ownerName: 'Alice' } });
      }),
    );
    const { probe } = open('/playlists?create=1');
    const dialog = await screen.findByRole('dialog', { name: 'Neue Playlist' });
    await waitFor(() => expect(probe.location).toBe('/playlists'));
    await userEvent.type(within(dialog).getByPlaceholderText('Playlist Name'), ' Neu ');
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Öffentlich' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Erstellen' }));
    await waitFor(() => expect(within(section('Meine Playlisten')).getByText(' Neu ', { normalizer: (t) => t })).toBeInTheDocument());
    expect(bodies).toEqual([{ name: ' Neu ', description: '', isPublic: true }]);
    expect(toasts()).toContain('Playlist erstellt');
  });

  it('does not send a name of blanks', async () => {
    answerGet('/playlists', () => ({ playlists: [] }));
    open('/playlists?create=1');
    const dialog = await screen.findByRole('dialog', { name: 'Neue Playlist' });
    await userEvent.type(within(dialog).getByPlaceholderText('Playlist Name'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Erstellen' }));
    await act(async () => undefined);
    expect(screen.getByRole('dialog', { name: 'Neue Playlist' })).toBeInTheDocument();
  });

  it('"Mischen" on an empty playlist warns and leaves the queue alone', async () => {
    answerGet('/playlists', () => ({ playlists: [{ id: 4, name: 'Leer', accessType: 'own' }] }));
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(card);
      fireEvent.touchStart(card, { touches: [{ clientX: 30, clientY: 40 }] });
      act(() => vi.advanceTimersByTime(500));
      expect(screen.getByRole('menu')).toHaveTextContent('Halten');
      // the lift's click lands before, and after, any task the menu may have queued
      fireEvent.touchEnd(card);
      fireEvent.click(card);
      act(() => vi.runOnlyPendingTimers());
      fireEvent.click(screen.getByRole('menu').closest('.pl-menu-layer') as HTMLElement);
      expect(screen.getByRole('menu')).toBeInTheDocument();
      expect(probe.location).toBe('/playlists');
    } finally {
      vi.useRealTimers();
    }
    // a new press closes it
    await userEvent.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.touchStart(card, { touches: [{ clientX: 30, clientY: 40 }] });
    fireEvent.touchEnd(card);
    fireEvent.click(card);
    expect(probe.location).toBe('/playlist/4');
  });

  it('shows the offline view when the connection goes', async () => {
    answerGet('/playlists', () => ({ playlists: [{ id: 1, name: 'Mine', accessType: 'own' }] }));
    open();
    await screen.findByText('Mine');
    act(() => useAppStore.setState({ isServerReachable: false }));
    expect(screen.getByText('Du bist offline. Nur heruntergeladene Playlisten sind verfügbar.')).toBeInTheDocument();
    expect(screen.getByText('Keine Offline-Playlisten')).toBeInTheDocument();
    expect(screen.queryByText('Mine')).toBeNull();
  });
});
