/*
 * Drives both context menus as the screens do: a menu is opened through the bus, entries are
 * clicked by their visible label, and the outcome is read from the toasts, the player's queue and
 * the requests a mocked server received. `setup` resets the stores and mounts the menus, so store
 * values a test needs must be set after it. Its width decides between popup and sheet, its setting
 * and admin flag influence which entries appear.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useKeyboardShortcuts } from '../keyboard/useKeyboardShortcuts';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { Track } from '../../core/api/types';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { resetLikeRecords } from '../../playback/likeRegistry';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { installFakePlatform, type FakePlatform, type FakeSetting } from '../../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { makeUser } from '../testUtils';
import { ContextMenus } from './ContextMenus';
import { closeTrackMenu, openFolderMenu, openTrackMenu, trackMenuBus } from './menuBus';
import { setShellOfflineAccess, type OfflineTrackStatus } from './offlineAccess';

installMswServer();

let platform: FakePlatform;
/**
 * A library track: it has a stream address and a file path, and its id 4 recurs in the expected
 * requests and queues.
 */
const local: Track = { id: 4, title: 'Tide', artist: 'Ana', album: 'Sea', streamUrl: '/api/tracks/4/stream', filePath: '/m/Tide.flac' };
/**
 * Has a video id but no stream address, which makes it a search result the server does not hold
 * yet.
 */
const ytOnly: Track = { id: 'yt-1', title: 'Wave', artist: 'Cy', source: 'youtube', videoId: 'abc', coverUrl: 'https://img.example/w.jpg' };
/**
 * Also from YouTube, but with a stream address and a numeric id, so it counts as stored on the
 * server.
 */
const ytOnServer: Track = { id: 30, title: 'Kept', artist: 'Cy', source: 'youtube', videoId: 'def', streamUrl: '/api/tracks/30/stream' };

/**
 * The platform, stores and window size are in place before the menus render, so the first render
 * already sees them. The defaults give a desktop-sized web window and an ordinary user.
 */
function setup({ setting = 'web', width = 1280, admin = false }: { setting?: FakeSetting; width?: number; admin?: boolean } = {}) {
  platform = installFakePlatform({ setting });
  resetAppStore();
  resetPlayerStore();
  resetLikeRecords();
  useAppStore.setState({ user: makeUser({ isAdmin: admin }), isLoading: false });
  window.innerWidth = width;
  window.innerHeight = 800;
  render(<ContextMenus />);
}

// The menu bus and the offline access live in modules outside React, so an open menu or a fake
// store would carry over into the next test.
afterEach(() => {
  act(() => closeTrackMenu());
  setShellOfflineAccess(null);
  platform.restore();
});

const at = (x: number, y: number) => ({ clientX: x, clientY: y, preventDefault: vi.fn(), stopPropagation: vi.fn() });
/**
 * Wrapped in act so that the subscribed menu has rendered by the time this returns and the entries
 * can be read at once.
 */
const open = (track: Track, ctx: Parameters<typeof openTrackMenu>[2] = null, x = 100, y = 100) => act(() => openTrackMenu(at(x, y), track, ctx));
/**
 * Dividers have the separator role and are left out; the order of the labels is kept, so comparing
 * the list checks the order too.
 */
const entries = () => screen.getAllByRole('menuitem').map((e) => e.textContent);
const toasts = () => useAppStore.getState().toasts.map((t) => t.message);

describe('opening', () => {
  it('stops the gesture’s own handling and keeps the position when closing', () => {
    setup();
    const event = at(30, 40);
    act(() => openTrackMenu(event, local));
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
    act(() => closeTrackMenu());
    // Only the visibility and the item are reset. The point 30,40 stays.
    expect(trackMenuBus.get()).toMatchObject({ visible: false, item: null, x: 30, y: 40 });
  });

  it('falls back to page coordinates', () => {
    setup();
    // This event has neither client coordinates nor the two methods that stop handling, and
    // opening must cope with that.
    act(() => openTrackMenu({ pageX: 7, pageY: 9 }, local));
    expect(trackMenuBus.get()).toMatchObject({ x: 7, y: 9, visible: true });
  });
});

describe('entries', () => {
  it('offers the full list for a library track', () => {
    setup();
    open(local);
    expect(entries()).toEqual([
      'Zu Favoriten hinzufügen',
      'Zur Warteschlange hinzufügen',
      'Als Nächstes abspielen',
      'Radio starten',
      'Zu Playlist hinzufügen',
      'Herunterladen',
      'Interpret: Ana',
      'Album: Sea',
    ]);
  });

  it('offers a YouTube-only result the queue, the info entries and the server download', () => {
    setup({ setting: 'phone', admin: true });
    open(ytOnly);
    // Favourites, radio, playlist and offline saving are absent although this is a phone, and so
    // is the deletion although the user is an administrator. The album label ends bare because the
    // track has no album.
    expect(entries()).toEqual(['Zur Warteschlange hinzufügen', 'Als Nächstes abspielen', 'Auf Server herunterladen', 'Interpret: Cy', 'Album: ']);
  });

  it('shows the removal only for a menu opened from a playlist', () => {
    setup();
    // A playlist context is what makes the removal appear; the second opening passes none, which
    // also shows that the first context is not remembered.
    open(local, { playlistId: 3, ptId: 77 });
    expect(entries()).toContain('Aus Playlist entfernen');
    act(() => closeTrackMenu());
    open(local);
    expect(entries()).not.toContain('Aus Playlist entfernen');
  });

  // Progress is rounded for display: 44.6 becomes 45%.
  it.each([
    [{ state: 'downloaded' } as OfflineTrackStatus, 'Offline-Download entfernen'],
    [{ state: 'downloading', progress: 44.6 } as OfflineTrackStatus, 'Offline-Download... 45%'],
    [{ state: 'none' } as OfflineTrackStatus, 'Offline speichern'],
  ])('follows the offline store on phones: %o', (status, label) => {
    setup({ setting: 'phone' });
    setShellOfflineAccess({ status: () => status, subscribe: () => () => undefined, startDownload: vi.fn(), removeDownload: vi.fn(), updateTrackLiked: vi.fn() });
    open(local);
    expect(entries()).toContain(label);
  });

  it('updates the offline progress while open', () => {
    setup({ setting: 'phone' });
    let progress = 10;
    let changed = () => undefined as void;
    setShellOfflineAccess({
      status: () => ({ state: 'downloading', progress }),
      // The comma expression stores the menu's listener in `changed` and then returns an
      // unsubscribe function that does nothing.
      subscribe: (listener) => ((changed = listener), () => undefined),
      startDownload: vi.fn(),
      removeDownload: vi.fn(),
      updateTrackLiked: vi.fn(),
    });
    open(local);
    // Changing the variable alone notifies nobody; the menu reads the new status when the captured
    // listener is called.
    progress = 60;
    act(() => changed());
    expect(entries()).toContain('Offline-Download... 60%');
  });
});

describe('actions', () => {
  it('queues and plays next with their toasts, closing the menu', async () => {
    setup();
    open(local);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Zur Warteschlange hinzufügen' }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    // A copy with another id stands in for a second track, so the two can be told apart in the
    // queue.
    open({ ...local, id: 5 });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Als Nächstes abspielen' }));
    // the first queued track became current (paused), so "next" goes right after it
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([4, 5]);
    expect(usePlayerStore.getState()).toMatchObject({ currentTrack: { id: 4 }, isPlaying: false });
    expect(toasts()).toEqual(['Zur Warteschlange hinzugefügt', 'Wird als Nächstes gespielt']);
  });

  it('"Radio starten" starts track radio seeded by the track, with crossfade 5 and no shuffle', async () => {
    const seen: string[] = [];
    server.use(
      http.get(apiUrl('/tracks/track-radio/4'), ({ request }) => {
        seen.push(new URL(request.url).search);
        return HttpResponse.json({ tracks: [{ id: 8, title: 'Next' }] });
      }),
    );
    setup();
    // Shuffle is switched on beforehand, so finding it off later proves that starting the radio
    // turned it off.
    usePlayerStore.setState({ shuffle: true });
    open(local);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Radio starten' }));
    // The toast is expected without waiting, whereas the player's state depends on the server's
    // answer and is awaited.
    expect(toasts()).toEqual(['Radio basierend auf "Tide"']);
    await waitFor(() => expect(usePlayerStore.getState()).toMatchObject({ isSmartRadio: true, _radioSeedTrackId: 4, currentTrack: { id: 8 }, shuffle: false, crossfadeSeconds: 5 }));
    expect(seen).toEqual(['?count=30']);
  });

  it.each([
    ['Zur Warteschlange hinzufügen', 'Zur Warteschlange hinzugefügt'],
    ['Als Nächstes abspielen', 'Wird als Nächstes gespielt'],
  ])('makes a YouTube-only result playable before "%s"', async (entry, done) => {
    const bodies: unknown[] = [];
    // The stored version has its own id 31 and a stream address. The queue must receive this one
    // and not the result with id yt-1.
    const fetched: Track = { id: 31, title: 'Wave', artist: 'Cy', source: 'youtube', videoId: 'abc', streamUrl: '/api/tracks/31/stream' };
    server.use(http.post(apiUrl('/yt/persist'), async ({ request }) => (bodies.push(await request.json()), HttpResponse.json({ track: fetched }))));
    setup();
    // With one current track and nothing after it, appending and playing next lead to the same
    // queue, 4 then 31, so both cases share one expectation.
    usePlayerStore.setState({ queue: [local], currentIndex: 0, currentTrack: local });
    open(ytOnly);
    await userEvent.click(screen.getByRole('menuitem', { name: entry }));
    await waitFor(() => expect(toasts()).toEqual([done]));
    expect(bodies).toEqual([expect.objectContaining({ videoId: 'abc' })]);
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([4, 31]);
  });

  it('queues nothing when the YouTube result cannot be fetched', async () => {
    // The error text in the answer is what the toast must show. Since the whole toast list is
    // compared, a success message beside it would fail the test.
    server.use(http.post(apiUrl('/yt/persist'), () => HttpResponse.json({ error: 'Video nicht verfügbar' }, { status: 502 })));
    setup();
    open(ytOnly);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Als Nächstes abspielen' }));
    await waitFor(() => expect(useAppStore.getState().toasts).toEqual([expect.objectContaining({ message: 'Video nicht verfügbar', type: 'error' })]));
    expect(usePlayerStore.getState().queue).toEqual([]);
  });

  it('fetches a YouTube track onto the server', async () => {
    const bodies: unknown[] = [];
    server.use(http.post(apiUrl('/yt/download'), async ({ request }) => (bodies.push(await request.json()), HttpResponse.json({ id: 1 }))));
    setup();
    open(ytOnly);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Auf Server herunterladen' }));
    await waitFor(() => expect(toasts()).toEqual(['Download gestartet: Wave']));
    // The missing album is sent as an empty string, and the cover address travels as thumbnailUrl.
    expect(bodies).toEqual([{ videoId: 'abc', title: 'Wave', artist: 'Cy', album: '', thumbnailUrl: 'https://img.example/w.jpg' }]);
  });

  it('reports a skipped download with the server’s message', async () => {
    // The request itself succeeds here; the skipped flag alone turns the outcome into an info
    // toast with the server's wording.
    server.use(http.post(apiUrl('/yt/download'), () => HttpResponse.json({ skipped: true, message: 'Bereits vorhanden' })));
    setup();
    open(ytOnly);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Auf Server herunterladen' }));
    await waitFor(() => expect(useAppStore.getState().toasts).toEqual([expect.objectContaining({ message: 'Bereits vorhanden', type: 'info' })]));
  });

  it('lets an administrator delete a YouTube track, dropping it from the queue', async () => {
    server.use(http.delete(apiUrl('/yt/track/30'), () => HttpResponse.json({ success: true })));
    setup({ admin: true });
    const after: Track = { ...local, id: 6, title: 'Ebb' };
    // The track to delete stands both before and after the current one. Both copies must go, and
    // the index has to move from 1 to 0 because one of them stood in front.
    usePlayerStore.setState({ queue: [ytOnServer, local, ytOnServer, after], currentIndex: 1, currentTrack: local });
    open(ytOnServer);
    await userEvent.click(screen.getByRole('menuitem', { name: 'YouTube-Track löschen' }));
    await waitFor(() => expect(toasts()).toEqual(['"Kept" gelöscht']));
    const { queue, currentIndex, currentTrack } = usePlayerStore.getState();
    expect(queue).toEqual([local, after]);
    // the playing entry stays current
    expect(queue[currentIndex]).toBe(local);
    expect(currentTrack).toBe(local);
  });

  it('hides the deletion from other users', () => {
    setup();
    // The same track as in the deletion test, so the missing administrator right is the only
    // reason for the entry's absence.
    open(ytOnServer);
    expect(entries()).not.toContain('YouTube-Track löschen');
  });

  it('removes from the playlist and tells the screen', async () => {
    server.use(http.delete(apiUrl('/playlists/3/tracks/77'), () => HttpResponse.json({ success: true })));
    setup();
    const onRemoved = vi.fn();
    open(local, { playlistId: 3, ptId: 77, onRemoved });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Aus Playlist entfernen' }));
    // The callback gets 77, the ptId that also ends the request's path, and not the track's id 4.
    await waitFor(() => expect(onRemoved).toHaveBeenCalledWith(77));
    expect(toasts()).toEqual(['Aus Playlist entfernt']);
  });

  it('likes from the menu and reads the liked state at the next opening', async () => {
    server.use(http.post(apiUrl('/likes/4'), () => HttpResponse.json({ success: true })));
    setup();
    open(local);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Zu Favoriten hinzufügen' }));
    // The liked state is read when the menu opens, so each retry opens it again until the like has
    // taken effect.
    await waitFor(() => {
      open(local);
      expect(entries()[0]).toBe('Aus Favoriten entfernen');
    });
  });

  it('opens the add-to-playlist dialog for the track', async () => {
    // An empty list of playlists is enough, as only the dialog's name and its "title - artist"
    // line are checked.
    server.use(http.get(apiUrl('/playlists'), () => HttpResponse.json({ playlists: [] })));
    setup();
    open(local);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Zu Playlist hinzufügen' }));
    expect(await screen.findByRole('dialog', { name: 'Zu Playlist hinzufügen' })).toHaveTextContent('Tide - Ana');
  });
});

describe('presentation', () => {
  // The test DOM does no layout and reports zero sizes, so the popup's element is given a size and
  // all others stay at zero.
  function sizedPopup(width: number, height: number) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const sized = this.classList.contains('menu-popup');
      return { width: sized ? width : 0, height: sized ? height : 0, left: 0, top: 0, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) };
    });
  }

  // At x 1270 a 240 pixel popup would leave the 1280 pixel window, so it moves to 1032 and ends 8
  // pixels before the edge. At y 790 a height of 300 gives 492 in the same way.
  it.each([
    [100, 100, '100px', '100px'],
    [1270, 100, `${1280 - 8 - 240}px`, '100px'],
    [100, 790, '100px', `${800 - 8 - 300}px`],
  ])('places the popup opened at %s,%s inside the window', (x, y, left, top) => {
    setup();
    sizedPopup(240, 300);
    open(local, null, x, y);
    expect(screen.getByRole('menu')).toHaveStyle({ left, top });
  });

  // The popup adds its scroll listener in an animation frame requested on opening. A frame
  // requested afterwards runs its callback later, so the listener is in place once this resolves.
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  it('closes the popup on Escape, on scrolling and on a press outside, not on a press inside', async () => {
    setup();
    // Escape comes through the main frame's one keyboard handler
    const keys = renderHook(() => useKeyboardShortcuts());
    for (const closeBy of [
      () => fireEvent.keyDown(document, { key: 'Escape' }),
      () => fireEvent.scroll(window),
      () => fireEvent.mouseDown(document.body),
    ]) {
      open(local);
      // Needed for the scrolling case, which would go unnoticed before the first frame.
      await nextFrame();
      fireEvent.mouseDown(screen.getByRole('menu'));
      expect(screen.getByRole('menu')).toBeInTheDocument();
      act(closeBy);
      expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    }
    keys.unmount();
  });

  it('stays open for a scroll that was still on its way when it opened', async () => {
    setup();
    open(local);
    // Fired before the first frame, when the popup does not listen yet; the identical scroll after
    // the frame closes it. `void` keeps act from receiving the event's return value.
    act(() => void fireEvent.scroll(window));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    await nextFrame();
    act(() => void fireEvent.scroll(window));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('uses a bottom sheet with cover, title and artist on narrow windows', () => {
    setup({ width: 500 });
    open(local);
    const sheet = screen.getByRole('dialog', { name: 'Titelmenü' });
    // no floating popup: the entries' menu sits inside the sheet
    expect(sheet).toContainElement(screen.getByRole('menu', { name: 'Titelmenü' }));
    expect(sheet).toHaveTextContent('Tide');
    expect(sheet.querySelector('.cover')).not.toBeNull();
    // The page behind the open sheet must not scroll.
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(trackMenuBus.get().visible).toBe(false);
  });

  it('shows the folder menu with its entries and queues the folder', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl('/queue/add-folder'), async ({ request }) => (bodies.push(await request.json()), HttpResponse.json({ tracks: [local], tracksAdded: 1 }))),
    );
    setup({ width: 500 });
    // Set after `setup`, which resets this store; the id must turn up in the request body.
    useAppStore.setState({ deviceId: 'dev-1' });
    act(() => openFolderMenu(at(10, 10), { name: 'Sea', path: '/m/Ana/Sea' }));
    const sheet = screen.getByRole('dialog', { name: 'Ordnermenü' });
    expect(sheet).toHaveTextContent('Ordner');
    expect(entries()).toEqual(['Zur Warteschlange hinzufügen', 'Zu Playlist hinzufügen']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Zur Warteschlange hinzufügen' }));
    await waitFor(() => expect(toasts()).toEqual(['Ordner zur Warteschlange hinzugefügt']));
    expect(bodies).toEqual([{ path: '/m/Ana/Sea', deviceId: 'dev-1' }]);
    // The queue is filled with the tracks from the server's answer, here the one with id 4; the
    // request carries only the folder's path and the device.
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([4]);
  });
});
