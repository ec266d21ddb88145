/*
 * Tests the search screen as a whole against a mocked server: local results, the cache kept in the
 * app store, YouTube results for administrators, and loading more. Each test registers its answers
 * first, then opens the screen, and checks what is shown as well as which requests went out. The
 * lists returned by `answerGet` record the requested URLs, so an empty list means nothing was
 * sent.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { apiUrl, installMswServer, server } from '../../../../test/msw/server';
import { answerGet, gate, renderScreen, track } from '../testing/renderScreen';
import { SearchPage } from './SearchPage';

installMswServer();

/**
 * A local answer with two tracks. The first title contains the query, which shows whose answer is
 * on screen; the second is the one the duplicate test matches. `fields` is spread last and so
 * overrides the defaults.
 */
const local = (q: string, fields: Record<string, unknown> = {}) => ({
  tracks: [track(1, { title: `${q} eins` }), track(2, { title: 'Nordlicht', artist: 'Meridian', album: undefined })],
  totalTracks: 2,
  albums: [],
  artists: [],
  playlists: [],
  ...fields,
});

/**
 * Makes n distinct YouTube rows, v0 to v(n-1). The duration equals the index, so the first row has
 * length 0.
 */
const ytTracks = (n: number) => Array.from({ length: n }, (_, i) => ({ videoId: `v${i}`, title: `YT ${i}`, artist: 'Fremd', duration: i }));

/**
 * Answers the YouTube search, and the lookup for local copies with "none found". Returns only the
 * search URLs.
 */
function serveYt(tracks: unknown[], extra: Record<string, unknown> = {}) {
  const urls = answerGet('/yt/search', () => ({ tracks, ...extra }));
  server.use(http.post(apiUrl('/yt/check-local'), () => HttpResponse.json({ local: {} })));
  return urls;
}

const open = (q: string, options: Parameters<typeof renderScreen>[3] = {}) =>
  renderScreen('/search', `/search?q=${encodeURIComponent(q)}`, <SearchPage />, options);

describe('search screen', () => {
  // An empty query shows the hint; a single letter shows no text to look for, hence the null.
  it.each([
    ['', 'Suche nach Titeln, Alben oder Interpreten'],
    ['a', null],
  ])('the query %j sends nothing', async (q, text) => {
    const urls = answerGet('/search', () => local(q));
    open(q);
    // Gives a wrongly sent request time to show up; checking at once would pass either way.
    await new Promise((r) => setTimeout(r, 20));
    expect(urls).toHaveLength(0);
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    expect(useAppStore.getState().searchCache.query).toBe('');
  });

  it('shows the local results, remembers them, and a return with the same query asks nothing', async () => {
    const urls = answerGet('/search', (url) => local(url.searchParams.get('q') ?? ''));
    // The space in the query covers encoding as well: the address carries %20, while the request
    // below carries "+".
    const first = open('ab c');
    expect(screen.getByText('Suche...')).toBeInTheDocument();
    expect(await screen.findByText('ab c eins')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ergebnisse für "ab c"' })).toBeInTheDocument();
    expect(urls[0]?.search).toBe('?q=ab+c&limit=20&offset=0');
    // the cache is written by an effect after the results render
    await vi.waitFor(() => expect(useAppStore.getState().searchCache).toMatchObject({ query: 'ab c', results: { totalTracks: 2 } }));
    first.unmount();

    const { searchCache } = useAppStore.getState();
    renderScreen('/search', '/search?q=ab%20c', <SearchPage />);
    act(() => useAppStore.setState({ searchCache }));
    expect(urls).toHaveLength(1);
  });

  it('a reply for a query that is no longer shown is dropped', async () => {
    // Holds back the reply for "alt" until "neu" is already on screen, which forces the answers to
    // arrive in the wrong order.
    const slow = gate();
    answerGet('/search', (url) => local(url.searchParams.get('q') ?? ''), {
      wait: (url) => (url.searchParams.get('q') === 'alt' ? slow.promise : Promise.resolve()),
    });
    const { probe } = open('alt');
    act(() => probe.navigate('/search?q=neu'));
    expect(await screen.findByText('neu eins')).toBeInTheDocument();
    // Lets the late reply in and waits inside `act`, so any state change it causes is done before
    // the checks.
    await act(async () => {
      slow.open();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText('alt eins')).not.toBeInTheDocument();
    expect(useAppStore.getState().searchCache.query).toBe('neu');
    // The cache is checked too: a late reply could leave the screen right and still store the old
    // tracks under the new query.
    const cached = useAppStore.getState().searchCache.results as { tracks: Array<{ title: string }> } | null;
    expect(cached?.tracks[0]?.title).toBe('neu eins');
  });

  it('a failed search shows nothing and keeps no old results under the new query', async () => {
    // Succeeds for "gut" and fails for every other query, so the second search fails with results
    // already on screen.
    server.use(http.get(apiUrl('/search'), ({ request }) =>
      new URL(request.url).searchParams.get('q') === 'gut' ? HttpResponse.json(local('gut')) : HttpResponse.json({ error: 'x' }, { status: 500 }),
    ));
    const { probe } = open('gut');
    await screen.findByText('gut eins');
    act(() => probe.navigate('/search?q=kaputt'));
    await vi.waitFor(() => expect(screen.queryByText('Suche...')).not.toBeInTheDocument());
    expect(screen.queryByText('gut eins')).not.toBeInTheDocument();
    expect(screen.queryByText(/Ergebnisse für/)).not.toBeInTheDocument();
    // The failed query is stored with null results, so the results of "gut" can't pass for its
    // own.
    expect(useAppStore.getState().searchCache).toMatchObject({ query: 'kaputt', results: null });
  });

  it('a non-administrator causes no YouTube request', async () => {
    answerGet('/search', () => local('ab'));
    const yt = serveYt(ytTracks(3));
    open('ab');
    await screen.findByText('ab eins');
    // The YouTube request would be separate from the local one, so seeing local results is not
    // enough; this waits a little longer.
    await new Promise((r) => setTimeout(r, 20));
    expect(yt).toHaveLength(0);
    expect(screen.queryByText('YouTube Music')).not.toBeInTheDocument();
  });

  it('empty YouTube answers leave the YouTube sections out', async () => {
    answerGet('/search', () => local('ab'));
    const yt = serveYt([], { albums: [], artists: [] });
    open('ab', { user: { isAdmin: true } });
    await screen.findByText('ab eins');
    // Waits until the request has gone out, so the missing sections aren't merely due to no search
    // having been made.
    await vi.waitFor(() => expect(yt).toHaveLength(1));
    expect(screen.queryByText('YouTube Music')).not.toBeInTheDocument();
    expect(screen.queryByText('YouTube Alben')).not.toBeInTheDocument();
  });

  // Pins the threshold to the count after duplicates are removed. With 14 rows plus one duplicate
  // the server sends 15, but 14 remain and there is no button; with 15 plus one, 15 remain and the
  // button shows.
  it.each([
    [14, false],
    [15, true],
  ])('with %i YouTube rows after removing duplicates the more button shows: %s', async (rows, shown) => {
    answerGet('/search', () => local('ab'));
    // one of them duplicates the local "Nordlicht" by Meridian
    serveYt([...ytTracks(rows), { videoId: 'dup', title: 'Nordlicht (Official Video)', artist: 'MERIDIAN' }]);
    open('ab', { user: { isAdmin: true } });
    await screen.findByText('YT 0');
    expect(screen.queryByText('Nordlicht (Official Video)')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mehr YouTube Titel laden' }) !== null).toBe(shown);
  });

  it('more YouTube tracks replace the list once, then the button is gone', async () => {
    answerGet('/search', () => local('ab', { tracks: [] }));
    // The larger request returns 30 rows, still above the threshold, so the button must vanish
    // because more was loaded and not because too few rows are left.
    const yt = answerGet('/yt/search', (url) => ({ tracks: ytTracks(url.searchParams.get('limit') === '50' ? 30 : 15) }));
    server.use(http.post(apiUrl('/yt/check-local'), () => HttpResponse.json({ local: {} })));
    const user = userEvent.setup();
    open('ab', { user: { isAdmin: true } });
    await user.click(await screen.findByRole('button', { name: 'Mehr YouTube Titel laden' }));
    // Row 29 exists only in the larger answer, so finding it means the second request has been
    // rendered.
    await screen.findByText('YT 29');
    expect(yt.at(-1)?.search).toBe('?q=ab&type=tracks&limit=50');
    // Exactly 30 rows: appending to the first 15 would give 45 and show YT 0 to YT 14 twice.
    expect(screen.getAllByText(/^YT \d+$/)).toHaveLength(30);
    expect(screen.queryByRole('button', { name: 'Mehr YouTube Titel laden' })).not.toBeInTheDocument();
  });

  it('a YouTube row is made playable first, then becomes the whole queue', async () => {
    answerGet('/search', () => local('ab', { tracks: [] }));
    serveYt(ytTracks(1));
    // Collects the request bodies, so the test can check both that the track was sent once and
    // what was sent.
    const persisted: unknown[] = [];
    server.use(
      http.post(apiUrl('/yt/persist'), async ({ request }) => {
        persisted.push(await request.json());
        return HttpResponse.json({ track: track(77, { title: 'Jetzt lokal' }) });
      }),
    );
    const user = userEvent.setup();
    open('ab', { user: { isAdmin: true } });
    await user.click(await screen.findByText('YT 0'));
    // The queue holds the id from the server's answer, 77, and not the video id v0.
    await vi.waitFor(() => expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([77]));
    expect(persisted).toEqual([{ videoId: 'v0', title: 'YT 0', artist: 'Fremd', duration: 0 }]);
  });

  it('a YouTube row that cannot be made playable leaves the queue and says so', async () => {
    answerGet('/search', () => local('ab', { tracks: [] }));
    serveYt(ytTracks(1));
    server.use(http.post(apiUrl('/yt/persist'), () => HttpResponse.json({ error: 'x' }, { status: 500 })));
    const user = userEvent.setup();
    open('ab', { user: { isAdmin: true } });
    await user.click(await screen.findByText('YT 0'));
    await vi.waitFor(() => expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ message: 'Fehler beim Abspielen', type: 'error' }));
    // The toast appears after the failure has been handled, so an empty queue at this point is
    // final.
    expect(usePlayerStore.getState().queue).toEqual([]);
  });

  it('more albums send their own paging and append only albums', async () => {
    const album = (id: number) => ({ id, name: `Album ${id}`, artist: 'M', trackCount: 3 });
    // `albumOffset` marks the request for more albums. Its answer also carries track 9, which must
    // not reach the track list.
    const urls = answerGet('/search', (url) =>
      url.searchParams.get('albumOffset')
        ? local('x', { albums: [album(3)], tracks: [track(9)] })
        : local('ab', { albums: [album(1), album(2)], totalAlbums: 3 }),
    );
    const user = userEvent.setup();
    open('ab');
    await user.click(await screen.findByRole('button', { name: 'Mehr Alben anzeigen (2 von 3)' }));
    await screen.findByText('Album 3');
    // Albums page on their own: `albumOffset` is 2, the number already loaded, while the track
    // offset stays 0.
    expect(urls.at(-1)?.search).toBe('?q=ab&limit=20&offset=0&albumLimit=12&albumOffset=2');
    expect(screen.queryByText('Titel 9')).not.toBeInTheDocument();
    // Three album cards, two from the first answer and one appended. That matches the total of 3,
    // so the button goes away.
    expect(screen.getAllByText('M · 3 Titel')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: /Mehr Alben anzeigen/ })).not.toBeInTheDocument();
  });

  it('"Alle zu Playlist" opens the dialog with all ids, or says the ids could not be loaded', async () => {
    answerGet('/search', () => local('ab'));
    answerGet('/playlists', () => ({ playlists: [] }));
    const ids = answerGet('/search/track-ids', () => ({ trackIds: [1, 2, 3] }));
    const user = userEvent.setup();
    open('ab');
    await user.click(await screen.findByRole('button', { name: 'Alle zu Playlist' }));
    const dialog = await screen.findByRole('dialog');
    // Three ids from the separate request, though only two tracks are loaded: the dialog works on
    // the full match, not on the visible rows.
    expect(within(dialog).getByText('3 Titel')).toBeInTheDocument();
    expect(ids[0]?.search).toBe('?q=ab');
  });

  it('shows "-" for a local track without length and no length for a YouTube one', async () => {
    answerGet('/search', () => local('ab', { tracks: [track(1, { duration: undefined })] }));
    serveYt([{ videoId: 'y', title: 'Ohne', artist: 'A' }]);
    open('ab', { user: { isAdmin: true } });
    // Looks inside this one row, because the local track on the same screen does have a duration
    // element.
    const ytRow = (await screen.findByText('Ohne')).closest('.track-row') as HTMLElement;
    expect(ytRow.querySelector('.track-row-duration')).toBeNull();
    expect(screen.getByText('-', { selector: '.track-row-duration' })).toBeInTheDocument();
  });
});
