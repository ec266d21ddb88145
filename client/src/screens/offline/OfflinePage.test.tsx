/*
 * Runs the offline page against a filled offline store and checks what it lists, plays and
 * deletes. Each test fills the store first, then renders the page through the shared helper, which
 * also resets the app and player stores and installs a fake platform. Results are read from the
 * screen, from the player's queue and from the toasts in the app store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderScreen } from '../library/testing/renderScreen';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { offlineStore, resetOfflineStore } from '../../offline/offlineStore';
import { dict, type DownloadedTrack, type OfflinePlaylist } from '../../offline/offlineRecords';
import { OfflinePage } from './OfflinePage';

/**
 * The defaults give easily checked texts: 65 seconds shows as 1:05, and 1536 bytes as 1.5 KB (1536
 * / 1024).
 */
const rec = (id: number, extra: Partial<DownloadedTrack> = {}): DownloadedTrack => ({
  id,
  title: `Titel ${id}`,
  artist: 'Ann',
  album: '',
  coverUrl: '',
  duration: 65,
  liked: false,
  downloadedAt: '',
  fileSize: 1536,
  fileUri: `/f/${id}`,
  coverUri: null,
  ...extra,
});
const list = (id: string, trackIds: number[]): OfflinePlaylist => ({ id, name: `Liste ${id}`, description: '', coverUrl: '', trackIds, downloadedAt: '' });

/**
 * Resets before filling, so nothing from an earlier test remains. Both maps are keyed by the id as
 * a string, although track ids are numbers here.
 */
function fill(tracks: DownloadedTrack[], playlists: OfflinePlaylist[]) {
  resetOfflineStore();
  offlineStore.setState({
    loaded: true,
    downloadedTracks: dict(tracks.map((t) => [String(t.id), t])),
    offlinePlaylists: dict(playlists.map((p) => [String(p.id), p])),
  });
}

const toasts = () => useAppStore.getState().toasts.map((t) => `${t.type}:${t.message}`);
const show = () => renderScreen('/offline', '/offline', <OfflinePage />, { setting: 'phone' });

it('lists playlists and the tracks that belong to none, and plays the single tracks', async () => {
  // Track 1 belongs to list p, so only 2 and 3 count as single tracks. Track 2 has an album and no
  // duration to cover those two display cases.
  fill([rec(1), rec(2, { album: 'Platte', duration: 0 }), rec(3)], [list('p', [1])]);
  show();
  expect(await screen.findByText('0 B belegt')).toBeTruthy();
  expect(screen.getByText('1 Playlisten · 2 einzelne Titel')).toBeTruthy();
  expect(screen.getByText('Liste p')).toBeTruthy();
  expect(screen.getByText('1 Titel')).toBeTruthy();
  expect(screen.queryByText('Titel 1')).toBeNull();
  // Both single tracks have the same size text, so the checks are limited to the row of track 2.
  const row = screen.getByText('Titel 2').closest('.offline-row') as HTMLElement;
  expect(within(row).getByText('Ann — Platte')).toBeTruthy();
  expect(within(row).getByText('1.5 KB')).toBeTruthy();
  expect(within(row).getByText('-')).toBeTruthy();
  expect(screen.getByText('1:05')).toBeTruthy();
  fireEvent.click(screen.getByText('Titel 3'));
  const { queue, currentIndex } = usePlayerStore.getState();
  // A click on one track queues all the single tracks and starts at the clicked one: track 3 is at
  // index 1 of [2, 3].
  expect(queue.map((t) => t.id)).toEqual([2, 3]);
  expect(currentIndex).toBe(1);
  // No track has a cover, so the playlist card falls back to its symbol.
  expect(document.querySelector('[data-cover="symbol"]')).toBeTruthy();
});

it('removing a playlist confirms with a toast', async () => {
  fill([rec(1)], [list('p', [1])]);
  show();
  fireEvent.click(screen.getByTitle('Offline entfernen'));
  await waitFor(() => expect(toasts()).toContain('success:Offline-Playlist entfernt'));
  expect(screen.getByText('Keine Offline-Inhalte')).toBeTruthy();
});

it.each([
  [false, 'success:Alle Downloads gelöscht'],
  [true, 'error:Fehler beim Löschen'],
])('deleting everything (plugin fails: %s) tells %s', async (fails, toast) => {
  // The playlist names track 2, which is not downloaded, so track 1 is listed as a single track
  // beside it.
  fill([rec(1)], [list('p', [2])]);
  const { platform } = show();
  // Must come after show(), since rendering is what installs the fake platform being spied on.
  if (fails) vi.spyOn(platform.offlineFile!, 'deleteAll').mockRejectedValue(new Error('io'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fireEvent.click(screen.getByText('Alle löschen'));
  const dialog = await screen.findByText('Alle heruntergeladenen Titel und Playlisten wirklich löschen?');
  // The page header has a button with the same text, so the search is limited to the dialog.
  const confirm = within(dialog.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Alle löschen' });
  await act(async () => fireEvent.click(confirm));
  await waitFor(() => expect(toasts()).toContain(toast));
});

it('shows the empty notice outside the phone setting', () => {
  fill([rec(1)], []);
  // Without options the helper uses the web setting, and the page then lists nothing even though
  // the store holds a track.
  renderScreen('/offline', '/offline', <OfflinePage />);
  expect(screen.getByText('Keine Offline-Inhalte')).toBeTruthy();
  expect(screen.queryByText('Alle löschen')).toBeNull();
});
