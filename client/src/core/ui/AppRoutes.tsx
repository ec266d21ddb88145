import { Navigate, Route, Routes } from 'react-router';
import { PlaceholderPage } from '../../screens/PlaceholderPage';
import { SearchPlaceholder } from '../../screens/SearchPlaceholder';
import { AdminOnly } from './AdminOnly';

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<PlaceholderPage title="Startseite" />} />
      <Route path="/browse" element={<PlaceholderPage title="Mediathek" />} />
      <Route path="/album/:id" element={<PlaceholderPage title="Album" />} />
      <Route path="/artist/:id" element={<PlaceholderPage title="Künstler" />} />
      <Route path="/likes" element={<PlaceholderPage title="Lieblingssongs" />} />
      <Route path="/files" element={<PlaceholderPage title="Dateien" />} />
      <Route path="/playlists" element={<PlaceholderPage title="Playlisten" />} />
      <Route path="/playlist/:id" element={<PlaceholderPage title="Playlist" />} />
      <Route path="/stats" element={<PlaceholderPage title="Statistiken" />} />
      <Route path="/activity" element={<PlaceholderPage title="Aktivität" />} />
      <Route
        path="/admin"
        element={
          <AdminOnly>
            <PlaceholderPage title="Administration" />
          </AdminOnly>
        }
      />
      <Route path="/radio" element={<PlaceholderPage title="Radio" />} />
      <Route path="/offline" element={<PlaceholderPage title="Offline" />} />
      <Route
        path="/downloads"
        element={
          <AdminOnly>
            <PlaceholderPage title="Downloads" />
          </AdminOnly>
        }
      />
      <Route path="/yt-album/:browseId" element={<PlaceholderPage title="YouTube-Album" />} />
      <Route path="/yt-artist/:browseId" element={<PlaceholderPage title="YouTube-Künstler" />} />
      <Route path="/search" element={<SearchPlaceholder />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
