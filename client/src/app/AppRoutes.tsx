/*
 * Maps the address to a screen. The home screen is imported directly, while the others come
 * through lazyScreens and may suspend while their code arrives, during which DelayedFallback
 * stands in. Guards wrap single elements inside the table, so a refused visitor is sent to "/"
 * instead of seeing the screen.
 */
import { Suspense } from 'react';
import { Navigate, Route, Routes } from '../shell/routing/routing';
import { HomePage } from '../screens/library/home/HomePage';
import { DelayedFallback } from '../shell/widgets/DelayedFallback';
import { ScreenBoundary } from '../shell/loadFailure/ScreenBoundary';
import {
  ActivityPage,
  AdminPage,
  AlbumPage,
  ArtistPage,
  BrowsePage,
  DownloadsPage,
  FilesPage,
  LikesPage,
  OfflinePage,
  PlaylistPage,
  PlaylistsPage,
  RadioPage,
  SearchPage,
  StatsPage,
  YtAlbumPage,
  YtArtistPage,
} from './lazyScreens';
import { AdminOnly, YoutubeOnly } from './AdminOnly';

/**
 * The "/" route carries no guard, and it must stay that way: both guards and the catch-all
 * redirect there, so a guard on it would send a refused visitor back to the same address.
 * Redirects use replace, so the refused address does not stay in the history for the back button.
 */
export function AppRoutes() {
  // ScreenBoundary sits outside Suspense because Suspense handles waiting, not errors: a failed
  // load is thrown past it. On /downloads both guards must pass; an administrator on a server
  // without YouTube clears the outer one and is redirected by the inner one.
  return (
    <ScreenBoundary>
      <Suspense fallback={<DelayedFallback />}>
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
                <YoutubeOnly>
                  <DownloadsPage />
                </YoutubeOnly>
              </AdminOnly>
            }
          />
          <Route
            path="/yt-album/:browseId"
            element={
              <YoutubeOnly>
                <YtAlbumPage />
              </YoutubeOnly>
            }
          />
          <Route
            path="/yt-artist/:browseId"
            element={
              <YoutubeOnly>
                <YtArtistPage />
              </YoutubeOnly>
            }
          />
          <Route path="/search" element={<SearchPage />} />
          <Route path="*" element={<Navigate to="/" replace />} />
        </Routes>
      </Suspense>
    </ScreenBoundary>
  );
}
