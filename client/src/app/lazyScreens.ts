// Every screen but home loads on demand, so the first screen carries only what it shows.
import { lazyNamed } from '../shell/widgets/lazyNamed';

/**
 * The import sits inside an arrow function, so evaluating this module requests no screen by
 * itself. Each path is written out as a literal because bundlers split code by the import paths
 * they can read at build time.
 */
export const AdminPage = lazyNamed(() => import('../screens/admin/AdminPage'), 'AdminPage');
export const DownloadsPage = lazyNamed(() => import('../screens/downloads/DownloadsPage'), 'DownloadsPage');
export const YtAlbumPage = lazyNamed(() => import('../screens/youtube/YtAlbumPage'), 'YtAlbumPage');
export const YtArtistPage = lazyNamed(() => import('../screens/youtube/YtArtistPage'), 'YtArtistPage');
/**
 * These are module-level constants so that each component keeps one identity. Created inside a
 * render function, they would be a new type each time, and React would unmount the screen and lose
 * its state.
 */
export const AlbumPage = lazyNamed(() => import('../screens/library/album/AlbumPage'), 'AlbumPage');
export const ArtistPage = lazyNamed(() => import('../screens/library/artist/ArtistPage'), 'ArtistPage');
export const BrowsePage = lazyNamed(() => import('../screens/library/browse/BrowsePage'), 'BrowsePage');
export const FilesPage = lazyNamed(() => import('../screens/library/files/FilesPage'), 'FilesPage');
export const LikesPage = lazyNamed(() => import('../screens/library/likes/LikesPage'), 'LikesPage');
export const SearchPage = lazyNamed(() => import('../screens/library/search/SearchPage'), 'SearchPage');
export const PlaylistPage = lazyNamed(() => import('../screens/playlists/PlaylistPage'), 'PlaylistPage');
export const PlaylistsPage = lazyNamed(() => import('../screens/playlists/PlaylistsPage'), 'PlaylistsPage');
export const ActivityPage = lazyNamed(() => import('../screens/stats/ActivityPage'), 'ActivityPage');
export const StatsPage = lazyNamed(() => import('../screens/stats/StatsPage'), 'StatsPage');
export const RadioPage = lazyNamed(() => import('../screens/radio/RadioPage'), 'RadioPage');
/**
 * The string has to match the export's name in the imported module, so the two are renamed
 * together.
 */
export const OfflinePage = lazyNamed(() => import('../screens/offline/OfflinePage'), 'OfflinePage');

/**
 * The offline screen is the one a phone opens without a server: its code is fetched ahead once the page is
 * idle, so a tap on "Offline" waits for no chunk and draws the screen in its first render. Returns a function that cancels a fetch not yet begun.
 */
export function preloadOfflineScreenWhenIdle(): () => void {
  const load = () => void OfflinePage.preload().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: 5000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 2000);
  return () => clearTimeout(timer);
}
