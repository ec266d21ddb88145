/*
 * Drives the whole files screen against a mocked server and checks what a user sees, what the
 * address holds, which requests went out and what was stored. Most cases call serveFiles first,
 * because the screen asks for the tree and the folder as soon as it renders, and then read the
 * recorded request URLs. Addresses and stored settings are given to renderScreen, so each case
 * picks its own starting folder, page and view. Toasts and the queue are read directly from the
 * app and player stores.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { apiUrl, installMswServer, server } from '../../../../test/msw/server';
import { answerGet, renderScreen, track } from '../testing/renderScreen';
import { FilesPage } from './FilesPage';

installMswServer();

/**
 * One root with a single chain of folders below it, three levels deep, so opening the deepest path
 * has two ancestors to expand.
 */
const tree = [
  { name: 'music', path: '/music', children: [{ name: 'rock', path: '/music/rock', children: [{ name: 'live', path: '/music/rock/live', children: [] }] }] },
];

/**
 * Child paths are built from the requested path, so opening rock from /music asks for /music/rock.
 * The page is echoed and the page count is fixed at 3, which gives the paging test a button "3" to
 * press.
 */
function folderBody(url: URL) {
  const path = url.searchParams.get('path') ?? '';
  return {
    items: [
      { type: 'directory', name: 'rock', path: `${path}/rock` },
      { type: 'file', name: 'a.mp3', path: `${path}/a.mp3`, track: track(1, { title: 'A' }) },
      { type: 'file', name: 'b.mp3', path: `${path}/b.mp3`, track: track(2, { title: 'B' }) },
    ],
    breadcrumb: [{ name: 'music', path: '/music' }],
    pagination: { page: Number(url.searchParams.get('page')), pages: 3 },
  };
}

/**
 * Sets up the tree and browse answers; status chooses the reply per path, 200 by default. The
 * returned browse array is live and grows with each request, so a test can read it again after an
 * action.
 */
function serveFiles(options: { tree?: unknown[]; status?: (path: string) => number } = {}) {
  const treeUrls = answerGet('/files/tree', () => ({ tree: options.tree ?? tree }));
  const browse: URL[] = [];
  server.use(
    http.get(apiUrl('/files/browse'), ({ request }) => {
      const url = new URL(request.url);
      // Recorded before the status is chosen, so requests that are answered with an error are
      // counted too.
      browse.push(url);
      const status = options.status?.(url.searchParams.get('path') ?? '') ?? 200;
      return status === 200 ? HttpResponse.json(folderBody(url)) : HttpResponse.json({ error: 'nein' }, { status });
    }),
  );
  return { treeUrls, browse };
}

/**
 * Lets 30 ms of real time pass inside act, for checks that something does not happen.
 */
const wait = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe('files screen', () => {
  it('a first visit opens the first root folder in place of the empty address', async () => {
    const { browse } = serveFiles();
    const { probe, platform } = renderScreen('/files', '/files', <FilesPage />);
    expect(await screen.findByText('A')).toBeInTheDocument();
    expect(probe.location).toBe('/files?path=%2Fmusic');
    // With nothing stored, the request carries the defaults: page 1, 50 entries, by name,
    // ascending.
    expect(browse[0]?.search).toBe('?path=%2Fmusic&page=1&limit=50&sort=name&order=asc');
    expect(platform.stored.get('files:lastPath')).toBe('/music');
  });

  it('a stored last folder that is gone leads to the first root folder and is forgotten', async () => {
    const { browse } = serveFiles({ status: (path) => (path === '/weg' ? 404 : 200) });
    const { probe, platform } = renderScreen('/files', '/files', <FilesPage />, { stored: { 'files:lastPath': '/weg' } });
    expect(await screen.findByText('A')).toBeInTheDocument();
    expect(probe.location).toBe('/files?path=%2Fmusic');
    // The exact list shows the order: the stored folder is tried once, its 404 leads to the root,
    // and nothing is asked twice.
    expect(browse.map((u) => u.searchParams.get('path'))).toEqual(['/weg', '/music']);
    expect(platform.stored.get('files:lastPath')).toBe('/music');
  });

  // Here the fallback folder itself fails, so falling back again would ask for the same path for
  // ever.
  it.each([404, 403])('a first root that answers %i stops at the empty state instead of looping', async (status) => {
    const { browse } = serveFiles({ status: () => status });
    const { platform } = renderScreen('/files', '/files', <FilesPage />);
    expect(await screen.findByText('Dieser Ordner ist leer')).toBeInTheDocument();
    await wait();
    // Checked only after the wait, since a repeated request would not yet be there when the empty
    // state first appears.
    expect(browse).toHaveLength(1);
    expect(platform.stored.get('files:lastPath')).toBeNull();
  });

  // No single root can stand for the others here, so the screen goes to the path "/" and lists the
  // roots themselves.
  it('with several roots, starts at a level that shows every root, in the grid as in the list, and leads back to it', async () => {
    const roots = [
      { name: 'a/music', path: 'a/music', children: [] },
      { name: 'b/music', path: 'b/music', children: [] },
    ];
    const { browse } = serveFiles({ tree: roots });
    const user = userEvent.setup();
    const { probe } = renderScreen('/files', '/files', <FilesPage />);
    const grid = await screen.findByText('a/music');
    // No view mode is stored in this case, so finding a card also shows that the grid is the
    // default.
    expect(grid.closest('.card')).not.toBeNull();
    expect(screen.getByText('b/music')).toBeInTheDocument();
    expect(probe.location).toBe('/files?path=%2F');
    // The roots level comes from the tree answer alone; no folder is requested until one is
    // opened.
    expect(browse).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Liste' }));
    expect(screen.getByText('a/music')).toBeInTheDocument();
    await user.click(screen.getByText('b/music'));
    expect(probe.location).toBe('/files?path=b%2Fmusic');
    await vi.waitFor(() => expect(browse.at(-1)?.searchParams.get('path')).toBe('b/music'));
    // The mocked breadcrumb holds only "music", so the "Alle Ordner" crumb has to be added on the
    // client.
    const crumbs = within(await screen.findByRole('navigation', { name: 'Pfad' }));
    await user.click(crumbs.getByRole('button', { name: 'Alle Ordner' }));
    expect(probe.location).toBe('/files?path=%2F');
    expect(await screen.findByText('a/music')).toBeInTheDocument();
  });

  it('an empty tree stops loading and shows the empty state', async () => {
    const { browse } = serveFiles({ tree: [] });
    renderScreen('/files', '/files', <FilesPage />);
    expect(await screen.findByText('Dieser Ordner ist leer')).toBeInTheDocument();
    expect(browse).toHaveLength(0);
  });

  // /music loads and only its subfolder answers 500, so there are entries on screen that could be
  // lost.
  it('another failure keeps the entries and says "Fehler beim Laden"', async () => {
    serveFiles({ status: (path) => (path === '/music/rock' ? 500 : 200) });
    const user = userEvent.setup();
    renderScreen('/files', '/files?path=%2Fmusic', <FilesPage />, { stored: { 'files:viewMode': 'list' } });
    await user.click(await screen.findByText('rock'));
    await vi.waitFor(() => expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ message: 'Fehler beim Laden', type: 'error' }));
    // "A" came with /music and is still there after the failed load of /music/rock.
    expect(screen.getByText('A')).toBeInTheDocument();
  });

  it('sorting reloads the same page; opening a folder starts at page 1; paging puts path and page in the address', async () => {
    const { browse } = serveFiles();
    const user = userEvent.setup();
    const { probe, platform } = renderScreen('/files', '/files?path=%2Fmusic&page=2', <FilesPage />, { stored: { 'files:viewMode': 'list' } });
    await screen.findByText('A');
    await user.click(screen.getByRole('button', { name: /^Sortierung: / }));
    await user.click(screen.getByRole('button', { name: 'Datum' }));
    // The field chosen as "Datum" is sent as mtime, and page 2 is kept.
    await vi.waitFor(() => expect(browse.at(-1)?.search).toBe('?path=%2Fmusic&page=2&limit=50&sort=mtime&order=asc'));
    // The button names the order in force, not the one it switches to: "Älteste" is date
    // ascending, so pressing it asks for desc.
    await user.click(await screen.findByRole('button', { name: 'Älteste' }));
    await vi.waitFor(() => expect(browse.at(-1)?.searchParams.get('order')).toBe('desc'));
    // Storage keeps the client's own name "date", while mtime appears only in the request.
    expect(platform.stored.dump()).toMatchObject({ 'files:sortField': 'date', 'files:sortOrder': 'desc' });

    await user.click(await screen.findByRole('button', { name: '3' }));
    expect(probe.location).toBe('/files?path=%2Fmusic&page=3');
    await user.click(await screen.findByText('rock'));
    // Opening a folder writes only the path to the address; the page parameter disappears and is
    // read as page 1.
    expect(probe.location).toBe('/files?path=%2Fmusic%2Frock');
    await vi.waitFor(() => expect(browse.at(-1)?.searchParams.get('page')).toBe('1'));
  });

  it('a file plays the tracks of the page from itself', async () => {
    serveFiles();
    const user = userEvent.setup();
    renderScreen('/files', '/files?path=%2Fmusic', <FilesPage />, { stored: { 'files:viewMode': 'list' } });
    await user.click(await screen.findByText('B'));
    // The folder rock comes first on the page but has no track, so the queue holds just the two
    // files and B starts at index 1.
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([1, 2]);
    expect(usePlayerStore.getState().currentTrack?.id).toBe(2);
  });

  // Traced through addedCount: 2 beside three tracks stays 2, 0 beside one track becomes 1, a
  // missing count beside three tracks becomes 3, and 0 without tracks stays 0.
  it.each([
    [{ tracksAdded: 2, tracks: [track(5), track(6), track(7)] }, '2 Titel zur Warteschlange hinzugefügt'],
    // a count of 0 beside returned tracks is taken as missing: the tracks did go into the queue
    [{ tracksAdded: 0, tracks: [track(5)] }, '1 Titel zur Warteschlange hinzugefügt'],
    [{ tracks: [track(5), track(6), track(7)] }, '3 Titel zur Warteschlange hinzugefügt'],
    [{ tracksAdded: 0, tracks: [] }, '0 Titel zur Warteschlange hinzugefügt'],
  ])('queueing a folder answered %j reports %j', async (answer, message) => {
    serveFiles();
    const sent: unknown[] = [];
    server.use(
      http.post(apiUrl('/queue/add-folder'), async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json(answer);
      }),
    );
    const user = userEvent.setup();
    renderScreen('/files', '/files?path=%2Fmusic', <FilesPage />);
    // Scoping to the tile makes sure the pressed button belongs to the folder rock.
    const tile = (await screen.findByText('rock')).closest('.card') as HTMLElement;
    await user.click(within(tile).getByRole('button', { name: 'Zur Warteschlange' }));
    await vi.waitFor(() => expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ message, type: 'success' }));
    expect(sent).toEqual([{ path: '/music/rock', deviceId: 'dev-1' }]);
    // The queue takes every returned track whatever the reported count: the first case announces 2
    // but queues 3.
    expect(usePlayerStore.getState().queue).toHaveLength(answer.tracks.length);
  });

  it('a failed folder queue logs and shows the server message', async () => {
    serveFiles();
    server.use(http.post(apiUrl('/queue/add-folder'), () => HttpResponse.json({ error: 'Zu viele Titel' }, { status: 400 })));
    // The spy keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    renderScreen('/files', '/files?path=%2Fmusic', <FilesPage />);
    const tile = (await screen.findByText('rock')).closest('.card') as HTMLElement;
    await user.click(within(tile).getByRole('button', { name: 'Zur Warteschlange' }));
    // The server's own text takes precedence over the fallback "Fehler beim Hinzufügen".
    await vi.waitFor(() => expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ message: 'Zu viele Titel', type: 'error' }));
    expect(log.mock.calls[0]?.[0]).toBe('[FilesPage] addFolderToQueue error:');
  });

  it('a one-letter search does nothing; a longer one shows the results until "Zurück"', async () => {
    serveFiles();
    const searches = answerGet('/files/search', () => ({ tracks: [track(9, { title: 'Gefunden', fileName: 'g.flac' })] }));
    const user = userEvent.setup();
    renderScreen('/files', '/files?path=%2Fmusic', <FilesPage />);
    await screen.findByText('A');
    const field = screen.getByPlaceholderText('Dateien suchen...');
    // One character is below the minimum of two, so Enter sends nothing.
    await user.type(field, 'g{Enter}');
    expect(searches).toHaveLength(0);
    // Typing appends to the text already in the field, so this submits "ge".
    await user.type(field, 'e{Enter}');
    expect(await screen.findByText('1 Ergebnisse für "ge"')).toBeInTheDocument();
    expect(screen.getByText('g.flac')).toBeInTheDocument();
    expect(searches[0]?.search).toBe('?q=ge&limit=50');
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    // The folder's entries were kept behind the results and come back once the search is cleared.
    expect(screen.getByText('A')).toBeInTheDocument();
  });

  // The stored set is not valid JSON, so it is read as empty and every expanded folder found below
  // was added by opening the path.
  it('opening a folder three levels deep expands its whole path in the tree and stores it', async () => {
    serveFiles();
    const { platform } = renderScreen('/files', '/files?path=%2Fmusic%2Frock%2Flive', <FilesPage />, {
      stored: { 'files:viewMode': 'tree', 'files:expandedFolders': 'kaputt' },
    });
    await screen.findAllByText('live');
    // The order is fixed too: prefixes are added from the shortest to the full path, and a Set
    // keeps insertion order.
    expect(JSON.parse(platform.stored.get('files:expandedFolders') ?? '[]')).toEqual(['/music', '/music/rock', '/music/rock/live']);
    const tree = document.querySelector('.folder-tree') as HTMLElement;
    // Buttons without text are filtered out, which leaves the folder names from top to bottom.
    expect(within(tree).getAllByRole('button').map((b) => b.textContent).filter(Boolean)).toEqual(['music', 'rock', 'live']);
    expect(within(tree).getByText('live').closest('.tree-node')).toHaveClass('is-current');
  });
});
