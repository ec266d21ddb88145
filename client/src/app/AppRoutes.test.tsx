/*
 * Checks the route table by rendering AppRoutes at an address through renderAt and comparing the
 * level-one heading with the expected screen title. Most screens are replaced by stubs that draw
 * nothing but that heading, so a wrong title points at the table or a guard. Redirect cases also
 * read the probe's location. The store is shared state: each test starts as an administrator and
 * changes the user or the server config before rendering.
 */
import { screen } from '@testing-library/react';
import { resetAppStore, useAppStore } from '../core/appStore';
import { makeUser, renderAt } from '../shell/testUtils';
import { AppRoutes } from './AppRoutes';

// The library screens load from the server; here only their place in the table counts.
vi.mock('../screens/library/home/HomePage', () => ({ HomePage: () => <h1>Startseite</h1> }));
// Vitest hoists these calls above the imports, so AppRoutes already receives the stubs. Radio and
// Offline have none: their headings in the table below come from the real screens.
vi.mock('../screens/library/browse/BrowsePage', () => ({ BrowsePage: () => <h1>Mediathek</h1> }));
vi.mock('../screens/library/album/AlbumPage', () => ({ AlbumPage: () => <h1>Album</h1> }));
vi.mock('../screens/library/artist/ArtistPage', () => ({ ArtistPage: () => <h1>Künstler</h1> }));
vi.mock('../screens/library/likes/LikesPage', () => ({ LikesPage: () => <h1>Lieblingssongs</h1> }));
vi.mock('../screens/library/files/FilesPage', () => ({ FilesPage: () => <h1>Dateien</h1> }));
vi.mock('../screens/library/search/SearchPage', () => ({ SearchPage: () => <h1>Suche</h1> }));
vi.mock('../screens/playlists/PlaylistsPage', () => ({ PlaylistsPage: () => <h1>Playlisten</h1> }));
vi.mock('../screens/playlists/PlaylistPage', () => ({ PlaylistPage: () => <h1>Playlist</h1> }));
vi.mock('../screens/stats/StatsPage', () => ({ StatsPage: () => <h1>Statistiken</h1> }));
vi.mock('../screens/stats/ActivityPage', () => ({ ActivityPage: () => <h1>Aktivität</h1> }));
vi.mock('../screens/admin/AdminPage', () => ({ AdminPage: () => <h1>Administration</h1> }));
vi.mock('../screens/downloads/DownloadsPage', () => ({ DownloadsPage: () => <h1>Downloads</h1> }));
vi.mock('../screens/youtube/YtAlbumPage', () => ({ YtAlbumPage: () => <h1>YouTube-Album</h1> }));
vi.mock('../screens/youtube/YtArtistPage', () => ({ YtArtistPage: () => <h1>YouTube-Künstler</h1> }));

// Screens load on demand, so the heading shows once the screen's code has arrived.
const heading = async () => (await screen.findByRole('heading', { level: 1 }, { timeout: 10_000 })).textContent;

describe('route table', () => {
  beforeEach(() => {
    resetAppStore();
    // An administrator passes the guard on /admin and /downloads, so the plain table can cover
    // both.
    useAppStore.setState({ user: makeUser({ isAdmin: true }) });
  });

  // The config is left as reset here, and the YouTube rows still expect their screens: only an
  // explicit youtubeEnabled false closes them in these tests.
  it.each([
    ['/', 'Startseite'],
    ['/browse', 'Mediathek'],
    ['/album/12', 'Album'],
    ['/artist/3', 'Künstler'],
    ['/likes', 'Lieblingssongs'],
    ['/files', 'Dateien'],
    ['/playlists', 'Playlisten'],
    ['/playlist/5', 'Playlist'],
    ['/stats', 'Statistiken'],
    ['/activity', 'Aktivität'],
    ['/admin', 'Administration'],
    ['/radio', 'Radio'],
    ['/offline', 'Offline-Inhalte'],
    ['/downloads', 'Downloads'],
    ['/yt-album/MPREb_x', 'YouTube-Album'],
    ['/yt-artist/UC_x', 'YouTube-Künstler'],
    ['/search?q=abc', 'Suche'],
  ])('%s shows %s', async (path, title) => {
    renderAt(path, <AppRoutes />);
    expect(await heading()).toBe(title);
  });

  // An unknown address, a missing id and one segment too many: a pattern must fit the whole path,
  // so /playlist/:id does not take /playlist/5/extra.
  it.each(['/nirgendwo', '/album', '/playlist/5/extra'])('redirects %s to "/"', async (path) => {
    const { probe } = renderAt(path, <AppRoutes />);
    // Read without waiting, so the redirect has to be finished when renderAt returns.
    expect(probe.location).toBe('/');
    expect(await heading()).toBe('Startseite');
  });

  // The user stays an administrator, so /downloads can only be turned away by the YouTube guard.
  it.each(['/downloads', '/yt-album/MPREb_x', '/yt-artist/UC_x'])('sends everyone from %s to "/" when the server has no YouTube Music', async (path) => {
    useAppStore.setState({ appConfig: { youtubeEnabled: false } });
    const { probe } = renderAt(path, <AppRoutes />);
    expect(probe.location).toBe('/');
    expect(await heading()).toBe('Startseite');
  });

  it.each(['/admin', '/downloads'])('sends a non-administrator from %s to "/"', async (path) => {
    // Only the user changes, so here the administrator guard alone causes the redirect.
    useAppStore.setState({ user: makeUser({ isAdmin: false }) });
    const { probe } = renderAt(path, <AppRoutes />);
    expect(probe.location).toBe('/');
    expect(await heading()).toBe('Startseite');
  });
});
