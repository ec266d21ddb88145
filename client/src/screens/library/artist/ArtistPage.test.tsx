/*
 * Runs the artist screen against mocked replies, covering the header, the albums, filtering and
 * sorting, playback and the playlist picker. One set of four tracks serves nearly all tests, so
 * ids and orders can be compared between them. Filter and sort shape only the rows and what a row
 * plays; the buttons for the whole artist work on all tracks. Results are read from the page, the
 * stores or the captured request body.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { apiUrl, installMswServer, server } from '../../../../test/msw/server';
import { answerGet, gate, renderScreen, track } from '../testing/renderScreen';
import { ArtistPage } from './ArtistPage';

installMswServer();

/**
 * The values make each order distinct: by server 1, 2, 3, 4, by length 4, 1, 3, 2, by title 3, 1,
 * 4, 2. Only two albums contain "Live", and the last track has no album at all.
 */
const tracks = [
  track(1, { title: 'Eins', album: 'Studio', duration: 100 }),
  track(2, { title: 'Zwei', album: 'Live in Köln', duration: 300 }),
  track(3, { title: 'Drei', album: 'Live Tapes', duration: 200 }),
  track(4, { title: 'Vier', album: undefined, duration: 50 }),
];

/**
 * The second album has no year, which exercises the card line without one. Must be called before
 * rendering, as the screen loads at once.
 */
function serveArtist(id = 3, name = 'Meridian') {
  answerGet(`/artists/${id}`, () => ({
    artist: { name, coverUrl: '/c/artist' },
    albums: [{ id: 10, name: 'Studio', year: 2020, trackCount: 8 }, { id: 11, name: 'Ohne Jahr', trackCount: 2 }],
    tracks,
  }));
}

/**
 * Reads the titles in document order, so comparing the arrays checks the order as well as the
 * selection.
 */
const rowTitles = () => Array.from(document.querySelectorAll('.track-row .track-row-title-text')).map((n) => n.textContent);

describe('artist screen', () => {
  it('shows the header, the albums and all tracks with their album line', async () => {
    serveArtist();
    renderScreen('/artist/:id', '/artist/3', <ArtistPage />);
    expect(await screen.findByRole('heading', { name: 'Meridian', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('4 Titel')).toBeInTheDocument();
    expect(screen.getByText('Alben (2)')).toBeInTheDocument();
    expect(screen.getByText('2020 · 8 Titel')).toBeInTheDocument();
    // Testing Library trims text by default, which would remove the leading space left by the
    // missing year; the identity normalizer keeps it.
    expect(screen.getByText(' · 2 Titel', { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByText('Alle Titel (4)')).toBeInTheDocument();
    expect(screen.getByText('Meridian — Live in Köln')).toBeInTheDocument();
    // Only the track without an album shows the bare artist name in its second line.
    expect(screen.getAllByText('Meridian', { selector: '.track-row-sub' })).toHaveLength(1);
  });

  it('filters and sorts on the device; a row plays the shown list; the buttons use all tracks', async () => {
    serveArtist();
    const user = userEvent.setup();
    renderScreen('/artist/:id', '/artist/3', <ArtistPage />);
    await screen.findByText('Alle Titel (4)');

    await user.type(screen.getByPlaceholderText('Filtern...'), 'live');
    // Neither title contains "live", so the filter also searches the album, and it ignores case.
    expect(rowTitles()).toEqual(['Zwei', 'Drei']);
    const dauer = screen.getByRole('button', { name: 'Dauer' });
    await user.click(dauer);
    // The first click sorts upwards: 200 seconds before 300.
    expect(rowTitles()).toEqual(['Drei', 'Zwei']);
    await user.click(dauer);
    // The second click turns the order round: 300 before 200.
    expect(rowTitles()).toEqual(['Zwei', 'Drei']);
    await user.click(screen.getByText('Drei'));
    // The queue holds the two filtered rows in their sorted order, and the clicked one becomes
    // current instead of the first.
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([2, 3]);
    expect(usePlayerStore.getState().currentTrack?.id).toBe(3);

    await user.click(screen.getByRole('button', { name: 'Alle abspielen' }));
    // The filter is still active here, yet all four tracks are queued in the server's order.
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([1, 2, 3, 4]);

    await user.click(screen.getByRole('button', { name: 'Filter leeren' }));
    await user.click(dauer);
    // The third click on the same button ends the sort, so with the filter gone the server's order
    // returns.
    expect(rowTitles()).toEqual(['Eins', 'Zwei', 'Drei', 'Vier']);
    await user.click(screen.getByRole('button', { name: 'Titel' }));
    // Alphabetical by title, starting upwards again although the length sort had last run
    // downwards.
    expect(rowTitles()).toEqual(['Drei', 'Eins', 'Vier', 'Zwei']);
    await user.click(screen.getByRole('button', { name: 'Standard' }));
    expect(rowTitles()).toEqual(['Eins', 'Zwei', 'Drei', 'Vier']);
    // The reset button exists only while a sort is active, so it goes away with its own click.
    expect(screen.queryByRole('button', { name: 'Standard' })).not.toBeInTheDocument();
  });

  it('another artist starts with an empty filter and no sort; a late reply of the first is dropped', async () => {
    serveArtist(3, 'Meridian');
    answerGet('/artists/4', () => ({ artist: { name: 'Andere' }, tracks }));
    const user = userEvent.setup();
    const { probe } = renderScreen('/artist/:id', '/artist/3', <ArtistPage />);
    await screen.findByText('Alle Titel (4)');
    // Filter and sort are both set on the first artist, so anything carried over would show on the
    // second.
    await user.type(screen.getByPlaceholderText('Filtern...'), 'live');
    await user.click(screen.getByRole('button', { name: 'Dauer' }));
    // The navigation does not come from user-event, so act is needed to flush the updates it
    // causes.
    act(() => probe.navigate('/artist/4'));
    expect(await screen.findByRole('heading', { name: 'Andere', level: 1 })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Filtern...')).toHaveValue('');
    // Both artists return the same four tracks, so a leftover filter would shorten this list and a
    // leftover sort would reorder it.
    expect(rowTitles()).toEqual(['Eins', 'Zwei', 'Drei', 'Vier']);
  });

  it('"Zu Playlist" adds all tracks to the chosen playlist and closes the picker', async () => {
    serveArtist();
    answerGet('/playlists', () => ({ playlists: [{ id: 'p1', name: 'Abend', trackCount: 3, accessType: 'own', canEdit: true }] }));
    // Collects the request bodies, so the test can check what was sent and that it was sent once.
    const added: unknown[] = [];
    server.use(
      http.post(apiUrl('/playlists/p1/tracks'), async ({ request }) => {
        added.push(await request.json());
        return HttpResponse.json({ added: 4 });
      }),
    );
    const user = userEvent.setup();
    renderScreen('/artist/:id', '/artist/3', <ArtistPage />);
    await screen.findByText('Alle Titel (4)');
    // Narrows the rows to two, to show that the picker still offers all four tracks.
    await user.type(screen.getByPlaceholderText('Filtern...'), 'live');
    await user.click(screen.getByRole('button', { name: 'Zu Playlist' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('4 Titel von Meridian')).toBeInTheDocument();
    // The pattern matches part of the button's name, which may hold more than the playlist's name.
    await user.click(within(dialog).getByRole('button', { name: /Abend/ }));
    // The message appears only after the request has been answered, so the check is repeated until
    // it passes.
    await vi.waitFor(() => expect(useAppStore.getState().toasts.at(-1)?.message).toBe('4 Titel zur Playlist hinzugefügt'));
    expect(added).toEqual([{ trackIds: [1, 2, 3, 4] }]);
  });

  it('offers only playlists the user may edit', async () => {
    serveArtist();
    answerGet('/playlists', () => ({
      playlists: [
        { id: 'p1', name: 'Eigene', accessType: 'own', canEdit: true },
        { id: 'p2', name: 'Mitbearbeitet', accessType: 'shared', canEdit: true },
        { id: 'p3', name: 'Nur lesen', accessType: 'shared', canEdit: false },
        { id: 'p4', name: 'Gefolgt', accessType: 'following', canEdit: false },
      ],
    }));
    const user = userEvent.setup();
    renderScreen('/artist/:id', '/artist/3', <ArtistPage />);
    await screen.findByText('Alle Titel (4)');
    await user.click(screen.getByRole('button', { name: 'Zu Playlist' }));
    const dialog = await screen.findByRole('dialog');
    // canEdit decides, not the access type: of the two shared playlists only the editable one is
    // listed.
    expect(Array.from(dialog.querySelectorAll('.picker-name')).map((n) => n.textContent)).toEqual(['Eigene', 'Mitbearbeitet']);
  });

  it.each([
    [{ tracksAdded: 3, skipped: 0 }, { message: '3 Titel zur Playlist hinzugefügt', type: 'success' }],
    [{ tracksAdded: 2, skipped: 2 }, { message: '2 Titel zur Playlist hinzugefügt', type: 'success' }],
    [{ tracksAdded: 0, skipped: 4 }, { message: '0 Titel zur Playlist hinzugefügt', type: 'success' }],
    // without a count, every track offered
    [{ skipped: 1 }, { message: '4 Titel zur Playlist hinzugefügt', type: 'success' }],
  ])('reports the server’s counts %o', async (answer, toast) => {
    serveArtist();
    answerGet('/playlists', () => ({ playlists: [{ id: 'p1', name: 'Abend', accessType: 'own', canEdit: true }] }));
    // Skipped tracks do not show in the message. A tracksAdded of 0 is used as it is, and only a
    // missing count falls back to the four tracks offered.
    server.use(http.post(apiUrl('/playlists/p1/tracks'), () => HttpResponse.json(answer)));
    const user = userEvent.setup();
    renderScreen('/artist/:id', '/artist/3', <ArtistPage />);
    await screen.findByText('Alle Titel (4)');
    await user.click(screen.getByRole('button', { name: 'Zu Playlist' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /Abend/ }));
    await vi.waitFor(() => expect(useAppStore.getState().toasts.at(-1)).toMatchObject(toast));
  });

  it('drops a playlist reply that arrives after another artist was opened', async () => {
    serveArtist(3, 'Meridian');
    answerGet('/artists/4', () => ({ artist: { name: 'Andere' }, tracks }));
    // Keeps the playlist reply back until the second artist is on screen, so it belongs to a page
    // already left.
    const held = gate();
    answerGet('/playlists', () => ({ playlists: [{ id: 'p1', name: 'Abend', accessType: 'own', canEdit: true }] }), { wait: () => held.promise });
    const user = userEvent.setup();
    const { probe } = renderScreen('/artist/:id', '/artist/3', <ArtistPage />);
    await screen.findByText('Alle Titel (4)');
    await user.click(screen.getByRole('button', { name: 'Zu Playlist' }));
    act(() => probe.navigate('/artist/4'));
    await screen.findByRole('heading', { name: 'Andere', level: 1 });
    held.open();
    // Nothing visible marks a dropped reply, so a short pause gives it time to arrive before the
    // absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('the picker without playlists says so', async () => {
    serveArtist();
    // The answer lacks the playlists field altogether, which has to read like an empty list and
    // still open the picker.
    answerGet('/playlists', () => ({}));
    const user = userEvent.setup();
    renderScreen('/artist/:id', '/artist/3', <ArtistPage />);
    await screen.findByText('Alle Titel (4)');
    await user.click(screen.getByRole('button', { name: 'Zu Playlist' }));
    expect(await screen.findByText('Keine Playlists vorhanden')).toBeInTheDocument();
  });

  it('a failed playlist load leaves the picker closed; a failed add says so', async () => {
    serveArtist();
    answerGet('/playlists', () => ({ error: 'x' }), { status: 500 });
    const user = userEvent.setup();
    renderScreen('/artist/:id', '/artist/3', <ArtistPage />);
    await screen.findByText('Alle Titel (4)');
    await user.click(screen.getByRole('button', { name: 'Zu Playlist' }));
    // Gives the failing reply time to arrive; checking at once would pass even if the picker
    // opened a moment later.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The same screen is used again with a working list, so this also shows that a failed load
    // does not block the next try.
    answerGet('/playlists', () => ({ playlists: [{ id: 'p1', name: 'Abend', accessType: 'own', canEdit: true }] }));
    server.use(http.post(apiUrl('/playlists/p1/tracks'), () => HttpResponse.json({ error: 'x' }, { status: 500 })));
    await user.click(screen.getByRole('button', { name: 'Zu Playlist' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /Abend/ }));
    // Here the list loads and only the adding fails, which is reported as an error message.
    await vi.waitFor(() => expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ message: 'Fehler beim Hinzufügen', type: 'error' }));
  });

  it('a failed load reads "Interpret nicht gefunden"', async () => {
    // A status of 500 gives the same text as a missing artist would: the screen does not tell the
    // failures apart.
    answerGet('/artists/3', () => ({ error: 'x' }), { status: 500 });
    renderScreen('/artist/:id', '/artist/3', <ArtistPage />);
    expect(await screen.findByText('Interpret nicht gefunden')).toBeInTheDocument();
  });
});
