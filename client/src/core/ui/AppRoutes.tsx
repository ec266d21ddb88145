/*
 * Maps the app's addresses to their screens in one route table, which MainFrame places inside its
 * layout. The router compares the current address with the table and renders the matching screen.
 * Segments such as `:id` and `:browseId` reach the screens as URL parameters, so renaming one here
 * breaks a screen that reads it by name. The admin and downloads screens are handed to AdminOnly
 * as children; the wrapper is set per route, so a new screen of that kind needs its own.
 */
import { Navigate, Route, Routes } from 'react-router';
import { AdminPage } from '../../screens/admin/AdminPage';
import { DownloadsPage } from '../../screens/downloads/DownloadsPage';
import { YtAlbumPage } from '../../screens/youtube/YtAlbumPage';
import { YtArtistPage } from '../../screens/youtube/YtArtistPage';
import { AlbumPage } from '../../screens/library/album/AlbumPage';
import { ArtistPage } from '../../screens/library/artist/ArtistPage';
import { BrowsePage } from '../../screens/library/browse/BrowsePage';
import { FilesPage } from '../../screens/library/files/FilesPage';
import { HomePage } from '../../screens/library/home/HomePage';
import { LikesPage } from '../../screens/library/likes/LikesPage';
import { SearchPage } from '../../screens/library/search/SearchPage';
import { PlaylistPage } from '../../screens/playlists/PlaylistPage';
import { PlaylistsPage } from '../../screens/playlists/PlaylistsPage';
import { ActivityPage } from '../../screens/stats/ActivityPage';
import { StatsPage } from '../../screens/stats/StatsPage';
import { RadioPage } from '../../screens/radio/RadioPage';
import { OfflinePage } from '../../screens/offline/OfflinePage';
import { AdminOnly } from './AdminOnly';

/**
 * Must be rendered below a router, or `Routes` throws. Entries are ranked by how specific they
 * are, not by their order, so `*` takes only what no other entry matches. `/album/7` opens the
 * album screen with id '7', while `/album` alone is redirected to `/`. `replace` overwrites the
 * history entry, so going back does not return to the unmatched address.
 */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<HomePage />} />
      <Route path="/browse" element={<BrowsePage />} />
      <Route path="/album/:id" element={<AlbumPage />} />
      <Route path="/artist/:id" element={<ArtistPage />} />
      <Route path="/likes" element={<LikesPage />} />
      <Route path="/files" element={<FilesPage />} />
      <Route path="/playlists" element={<PlaylistsPage />} />
      <Route path="/playlist/:id" element={<PlaylistPage />} />
      <Route path="/stats" element={<StatsPage />} />
      <Route path="/activity" element={<ActivityPage />} />
      <Route
        path="/admin"
        element={
          <AdminOnly>
            <AdminPage />
          </AdminOnly>
        }
      />
      <Route path="/radio" element={<RadioPage />} />
      <Route path="/offline" element={<OfflinePage />} />
      <Route
        path="/downloads"
        element={
          <AdminOnly>
            <DownloadsPage />
          </AdminOnly>
        }
      />
      <Route path="/yt-album/:browseId" element={<YtAlbumPage />} />
      <Route path="/yt-artist/:browseId" element={<YtArtistPage />} />
      <Route path="/search" element={<SearchPage />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
