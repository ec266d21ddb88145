/*
 * Runs the album page against prepared server answers and checks what is drawn and what reaches
 * the player. Each test sets its answer with answerGet before rendering the route, then waits for
 * the heading, which appears only once the album has loaded. Clicks are judged by the state of the
 * player and app stores. Two tests hold an answer back with a gate to fix the order in which
 * replies arrive.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAppStore } from '../../../core/appStore';
import { usePlayerStore } from '../../../playback/playerStore';
import { installMswServer } from '../../../../test/msw/server';
import { answerGet, gate, renderScreen, track } from '../testing/renderScreen';
import { AlbumPage } from './AlbumPage';
import { trackMenuBus } from '../../../shell/contextMenu/menuBus';

installMswServer();

/**
 * A function rather than a value, since the element exists only after loading. Searching within it
 * keeps texts of the track rows out of the match.
 */
const header = () => screen.getByTestId('detail-header');

describe('album screen', () => {
  it('shows the header texts, numbers by track number or position, and sums the lengths', async () => {
    answerGet('/albums/5', () => ({
      album: { name: 'Nordlicht', artist: 'Meridian', year: 2021, coverUrl: '/c/album' },
      // the server sends null for a missing number; 0 never comes from a tag, so it counts as none
      tracks: [track(1, { trackNumber: 4, duration: 61 }), track(2, { trackNumber: null, duration: undefined }), track(3, { trackNumber: 0, duration: 3600 })],
    }));
    renderScreen('/album/:id', '/album/5', <AlbumPage />);
    // Checked without waiting, while the answer is still on its way.
    expect(screen.getByText('Laden...')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Nordlicht' })).toBeInTheDocument();
    expect(within(header()).getByText('Meridian · 2021')).toBeInTheDocument();
    // The missing length adds nothing: 61 + 3600 = 3661 seconds, which is 1:01:01.
    expect(within(header()).getByText('3 Titel · 1:01:01')).toBeInTheDocument();
    const numbers = screen.getAllByText(/^[0-9]+$/, { selector: '.track-row-number' }).map((n) => n.textContent);
    // The first track shows its tag, 4. The other two have no usable number and show their
    // positions, 2 and 3.
    expect(numbers).toEqual(['4', '2', '3']);
    // Just the track without a duration gets the dash.
    expect(screen.getAllByText('-', { selector: '.track-row-duration' })).toHaveLength(1);
    expect(screen.getByText('1:00:00', { selector: '.track-row-duration' })).toBeInTheDocument();
  });

  it('names each row in full however narrow it draws, and shows long names on hover', async () => {
    const long = 'Ein sehr langer Titel, der in keine schmale Zeile passt, aus dem zweiten Teil des Soundtracks';
    answerGet('/albums/5', () => ({ album: { name: 'N', artist: 'Meridian' }, tracks: [track(1, { title: long, artist: 'Orchester der Stadt' })] }));
    renderScreen('/album/:id', '/album/5', <AlbumPage />);
    await screen.findByRole('heading', { name: 'N' });
    expect(screen.getByRole('row')).toHaveAccessibleName(`${long} – Orchester der Stadt`);
    // The title attribute carries the whole text, so hovering reveals what a narrow row cuts off.
    expect(screen.getByText(long)).toHaveAttribute('title', long);
    expect(screen.getByText('Orchester der Stadt')).toHaveAttribute('title', 'Orchester der Stadt');
  });

  it('shows a header above each disc, numbers within each disc, and plays in the order shown', async () => {
    answerGet('/albums/5', () => ({
      album: { name: 'Zwei Scheiben', artist: 'Meridian' },
      tracks: [track(1, { discNumber: 1, trackNumber: 1 }), track(2, { discNumber: 2, trackNumber: 1 }), track(3, { discNumber: 1, trackNumber: null, fileName: 'bonus.ogg' })],
    }));
    const user = userEvent.setup();
    renderScreen('/album/:id', '/album/5', <AlbumPage />);
    await screen.findByRole('heading', { name: 'Zwei Scheiben' });
    // Disc headers are the level 3 headings of this page, one per disc and not one per track.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['CD 1', 'CD 2']);
    // Disc 1 shows its tagged 1 and then the untagged bonus track by position, 2. Counting starts
    // over on disc 2.
    expect(screen.getAllByText(/^[0-9]+$/, { selector: '.track-row-number' }).map((n) => n.textContent)).toEqual(['1', '2', '1']);
    await user.click(screen.getByText('Titel 2'));
    // The server sent 1, 2, 3. The queue follows the rows instead, where track 3 moves up to the
    // end of disc 1.
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([1, 3, 2]);
    // The clicked track stands in the last row, so this fails if the row index is applied to the
    // server's order.
    expect(usePlayerStore.getState().currentTrack?.id).toBe(2);
  });

  it.each([
    ['one shared cover', 'single', ['/c/a', '/c/a', '/c/a']],
    ['three different covers', 'is-pair', ['/c/a', '/c/b', '/c/c']],
    ['four different covers', 'is-grid', ['/c/a', '/c/b', '/c/c', '/c/d']],
  ])('a header with %s draws %s', async (_, kind, covers) => {
    answerGet('/albums/5', () => ({ album: { name: 'N', artist: 'M' }, tracks: covers.map((coverUrl, i) => track(i + 1, { coverUrl })) }));
    renderScreen('/album/:id', '/album/5', <AlbumPage />);
    await screen.findByRole('heading', { name: 'N' });
    // The query variant returns null instead of throwing, which the single cover case needs: it
    // draws a plain image and no mosaic.
    const mosaic = within(header()).queryByTestId('cover-mosaic');
    if (kind === 'single') {
      expect(mosaic).toBeNull();
      expect(header().querySelector('img')?.getAttribute('src')).toBe('/c/a');
    } else expect(mosaic).toHaveClass(kind);
  });

  it('without a year shows the artist alone', async () => {
    answerGet('/albums/5', () => ({ album: { name: 'N', artist: 'Meridian' }, tracks: [] }));
    renderScreen('/album/:id', '/album/5', <AlbumPage />);
    expect(await screen.findByText('Meridian')).toBeInTheDocument();
  });

  it('a failed load reads "Album nicht gefunden"', async () => {
    answerGet('/albums/5', () => ({ error: 'weg' }), { status: 404 });
    renderScreen('/album/:id', '/album/5', <AlbumPage />);
    expect(await screen.findByText('Album nicht gefunden')).toBeInTheDocument();
  });

  it('"Mischen" queues all and turns shuffle on; "Alle zu Playlist" appends to the queue', async () => {
    answerGet('/albums/5', () => ({ album: { name: 'N' }, tracks: [track(1), track(2)] }));
    const user = userEvent.setup();
    renderScreen('/album/:id', '/album/5', <AlbumPage />);
    await screen.findByRole('heading', { name: 'N' });
    await user.click(screen.getByRole('button', { name: 'Mischen' }));
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([1, 2]);
    // Shuffle is only a switch here; the queue checked above still has the album's order.
    expect(usePlayerStore.getState().shuffle).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Alle zu Playlist' }));
    // Appending does not filter duplicates, so the same two tracks stand in the queue twice.
    expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([1, 2, 1, 2]);
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ message: 'Zur Warteschlange hinzugefügt', type: 'success' });
  });

  it('"Alle zu Playlist" into an empty queue makes the first track current, paused; each row has a menu button', async () => {
    answerGet('/albums/5', () => ({ album: { name: 'N' }, tracks: [track(1), track(2)] }));
    const user = userEvent.setup();
    renderScreen('/album/:id', '/album/5', <AlbumPage />);
    await screen.findByRole('heading', { name: 'N' });
    await user.click(screen.getByRole('button', { name: 'Alle zu Playlist' }));
    // Queueing alone must not start playback, even though the empty queue needs a current track.
    expect(usePlayerStore.getState()).toMatchObject({ currentIndex: 0, currentTrack: { id: 1 }, isPlaying: false });
    const opened: unknown[] = [];
    const stop = trackMenuBus.subscribe((state) => opened.push(state.item));
    // Index 1 is the second row, so its menu must open for track 2.
    await user.click(screen.getAllByRole('button', { name: /^Weitere Aktionen für / })[1]!);
    // Unsubscribed before the checks, so that a failing one leaves no listener behind for later
    // tests.
    stop();
    expect(opened.at(-1)).toMatchObject({ id: 2 });
    // Opening the menu must not play the row: track 1 is still current.
    expect(usePlayerStore.getState().currentTrack?.id).toBe(1);
  });

  it('drops the reply of an album opened before the current one', async () => {
    // Holds the first album's reply until slow.open(), so it is bound to arrive after the second
    // album's.
    const slow = gate();
    answerGet('/albums/1', () => ({ album: { name: 'Erstes' }, tracks: [] }), { wait: () => slow.promise });
    answerGet('/albums/2', () => ({ album: { name: 'Zweites' }, tracks: [] }));
    const { probe } = renderScreen('/album/:id', '/album/1', <AlbumPage />);
    act(() => probe.navigate('/album/2'));
    expect(await screen.findByRole('heading', { name: 'Zweites' })).toBeInTheDocument();
    await act(async () => {
      slow.open();
      // Gives the released reply time to reach the page. Without the pause the last check could
      // pass before the late answer had any chance to replace the heading.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByRole('heading', { name: 'Zweites' })).toBeInTheDocument();
  });

  it('keeps the previous album on screen until the next one answers', async () => {
    const slow = gate();
    answerGet('/albums/1', () => ({ album: { name: 'Erstes' }, tracks: [] }));
    answerGet('/albums/2', () => ({ album: { name: 'Zweites' }, tracks: [] }), { wait: () => slow.promise });
    const { probe } = renderScreen('/album/:id', '/album/1', <AlbumPage />);
    await screen.findByRole('heading', { name: 'Erstes' });
    act(() => probe.navigate('/album/2'));
    // The second reply is still held back here, so the old heading can be checked without a race.
    expect(screen.getByRole('heading', { name: 'Erstes' })).toBeInTheDocument();
    slow.open();
    expect(await screen.findByRole('heading', { name: 'Zweites' })).toBeInTheDocument();
  });

  it('draws names from the server as text', async () => {
    answerGet('/albums/5', () => ({ album: { name: '<img src=x onerror=alert(1)>', artist: '<i>M</i>' }, tracks: [track(1, { title: '<b>t</b>' })] }));
    renderScreen('/album/:id', '/album/5', <AlbumPage />);
    expect(await screen.findByRole('heading', { name: '<img src=x onerror=alert(1)>' })).toBeInTheDocument();
    expect(screen.getByText('<b>t</b>')).toBeInTheDocument();
    // Looks for real elements: had any of the names been parsed as HTML, one of these selectors
    // would match.
    expect(document.querySelector('b, i, img[src="x"]')).toBeNull();
  });
});
