/*
 * Runs the album and artist screens against a mocked API and checks what reaches the player queue,
 * the track menu and the address. Each test first sets the server answers, then renders the page
 * under its route and acts as a user. Catalogue entries and library tracks are built by two small
 * helpers that share the video id, which is how the pages match them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { usePlayerStore } from '../../playback/playerStore';
import { trackMenuBus } from '../../shell/contextMenu/menuBus';
import { answerGet, renderScreen } from '../library/testing/renderScreen';
import { YtAlbumPage } from './YtAlbumPage';
import { YtArtistPage } from './YtArtistPage';

installMswServer();

/**
 * A catalogue entry: it has a video id and a duration in seconds, but no library id.
 */
const yt = (videoId: string, duration: number) => ({ videoId, title: `Song ${videoId}`, artist: 'Meridian', duration });
/**
 * The same song as the library holds it, with a numeric id and a stream URL.
 */
const lib = (id: number, videoId: string) => ({ id, title: `Song ${videoId}`, source: 'youtube', videoId, streamUrl: `/api/tracks/${id}/stream` });

describe('YouTube album screen', () => {
  it('persists once for two presses, totals the durations, and opens the menu on the local track', async () => {
    answerGet('/yt/album/MPREb_x', () => ({ title: 'Nordlicht', artist: 'Meridian', year: 2024, tracks: [yt('aaaaaaaaaaa', 200), yt('bbbbbbbbbbb', 300)] }));
    // Only the first of the two songs is reported as local, so the rows below cover both menu
    // cases.
    server.use(http.post(apiUrl('/yt/check-local'), () => HttpResponse.json({ local: { aaaaaaaaaaa: lib(7, 'aaaaaaaaaaa') } })));
    let persists = 0;
    server.use(
      http.post(apiUrl('/yt/persist-batch'), async () => {
        persists += 1;
        // Keeps the first request open for 20 ms so that the second press arrives while it is
        // still pending. An immediate answer could let the test pass without that overlap.
        await new Promise((r) => setTimeout(r, 20));
        return HttpResponse.json({ tracks: [lib(7, 'aaaaaaaaaaa'), lib(8, 'bbbbbbbbbbb')] });
      }),
    );
    renderScreen('/yt-album/:browseId', '/yt-album/MPREb_x', <YtAlbumPage />);
    // 200 + 300 = 500 seconds, which is 8 whole minutes and 20 seconds.
    expect(await screen.findByText('2 Titel · 8:20')).toBeInTheDocument();
    const user = userEvent.setup();
    const play = screen.getByRole('button', { name: /Abspielen/ });
    await user.click(play);
    await user.click(play);
    await waitFor(() => expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([7, 8]));
    expect(persists).toBe(1);

    const rows = screen.getAllByTestId('yt-row');
    fireEvent.contextMenu(rows[0] as HTMLElement);
    // The held song opens the menu with its library record, recognisable by the numeric id.
    expect(trackMenuBus.get().item).toMatchObject({ id: 7, streamUrl: '/api/tracks/7/stream' });
    fireEvent.contextMenu(rows[1] as HTMLElement);
    // The other song has no library record, so its video id serves as the id.
    expect(trackMenuBus.get().item).toMatchObject({ id: 'bbbbbbbbbbb', source: 'youtube' });
    // Playback began with the first track, so its row is the one marked as current.
    expect(rows[0]).toHaveAttribute('aria-current', 'true');
  });

  it('shows the not-found text when the album cannot be loaded', async () => {
    answerGet('/yt/album/MPREb_x', () => ({ error: 'Album nicht gefunden' }), { status: 404 });
    renderScreen('/yt-album/:browseId', '/yt-album/MPREb_x', <YtAlbumPage />);
    expect(await screen.findByText('Album nicht gefunden')).toBeInTheDocument();
  });
});

describe('YouTube artist screen', () => {
  it('plays a top song as a one-track queue and hides "Alle herunterladen" when all are local', async () => {
    // One top song, which is also local: 1 held of 1 listed leaves nothing to download, so the
    // button must be absent.
    answerGet('/yt/artist/UCx', () => ({ name: 'Meridian', artistId: 'UCx', topSongs: [yt('aaaaaaaaaaa', 100)], albums: [{ browseId: 'MPREb_x', title: 'Nordlicht' }] }));
    server.use(
      http.post(apiUrl('/yt/check-local'), () => HttpResponse.json({ local: { aaaaaaaaaaa: lib(7, 'aaaaaaaaaaa') } })),
      http.post(apiUrl('/yt/persist'), () => HttpResponse.json({ track: lib(7, 'aaaaaaaaaaa') })),
    );
    const { probe } = renderScreen('/yt-artist/:browseId', '/yt-artist/UCx', <YtArtistPage />);
    expect(await screen.findByText('1 Songs')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Alle herunterladen/ })).not.toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('yt-row'));
    // The queue holds the id from the persist answer, not the video id of the clicked row.
    await waitFor(() => expect(usePlayerStore.getState().queue.map((t) => t.id)).toEqual([7]));
    await user.click(screen.getByRole('button', { name: /Nordlicht/ }));
    expect(probe.location).toBe('/yt-album/MPREb_x');
  });
});
