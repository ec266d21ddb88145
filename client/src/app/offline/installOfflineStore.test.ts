/*
 * Runs the offline store through the seams that the rest of the app reads, on a fake phone
 * platform. The first test follows start-up in its two stages, loading and then initialising; the
 * second changes the store's state directly and counts which subscribers hear of it.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { getOfflineHooks, resetOfflineHooks } from '../../core/offlineHooks';
import { readyOfflineSource, setOfflinePlaybackSource } from '../../playback/offlinePlaybackSource';
import { getOfflinePlaylistSource, setOfflinePlaylistSource } from '../../screens/playlists/offlineSource';
import { getShellOfflineAccess, setShellOfflineAccess } from '../../shell/contextMenu/offlineAccess';
import { coverSource, setLocalCoverLookup } from '../../shell/widgets/coverSource';
import { installOfflineHooks } from './installOfflineHooks';
import { offlineStore, resetOfflineStore } from '../../offline/offlineStore';
import { dict } from '../../offline/offlineRecords';

let fake: FakePlatform;
/**
 * Prefix that turns a device path into an address the web view can load: '/data/7.audio' is
 * expected as this prefix followed by that path.
 */
const FILE = 'capacitor://localhost/_capacitor_file_';

beforeEach(() => {
  fake = installFakePlatform({ setting: 'phone' });
  // Store and hooks outlive a single test, so both are reset first. The install has to come after
  // the reset, which would otherwise wipe it.
  resetOfflineStore();
  resetOfflineHooks();
  installOfflineHooks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The seams also keep their value between tests; null unplugs each of the four that the install
  // fills.
  setOfflinePlaybackSource(null);
  setOfflinePlaylistSource(null);
  setShellOfflineAccess(null);
  setLocalCoverLookup(null);
  fake.restore();
});

it('start-up plugs the store into the seams; playback waits for the checked records', async () => {
  fake.offlineFile!.files.set('7:audio', { uri: '/data/7.audio', fileSize: 5 });
  fake.stored.set('offlineTracks', JSON.stringify({ '7': { id: 7, title: 'T', fileUri: '/data/7.audio', coverUri: '/data/7.cover' } }));
  await getOfflineHooks().loadOfflineStore?.();
  expect(getShellOfflineAccess()).not.toBeNull();
  expect(getOfflinePlaylistSource()).not.toBeNull();
  // The playback source is plugged in by now, but its `isReady` reads the store's `loaded` flag,
  // so it stays hidden until the next step has run.
  expect(readyOfflineSource()).toBeNull();

  await getOfflineHooks().initOfflineStore?.();
  expect(readyOfflineSource()?.trackUrl('7')).toBe(`${FILE}/data/7.audio`);
  expect(readyOfflineSource()?.coverFileUri('7')).toBe('/data/7.cover');
  // The same cover in two forms: `coverFileUri` gives the bare device path, `coverSource` the
  // address for the web view.
  expect(coverSource('/api/tracks/7/cover', 7)).toBe(`${FILE}/data/7.cover`);
  // The record is stored under the key '7' and asked for with the number 7, which covers the
  // conversion to a string key.
  expect(getShellOfflineAccess()?.status(7)).toEqual({ state: 'downloaded' });
  expect(getOfflinePlaylistSource()?.offlineTrack(7)).toMatchObject({ id: 7, title: 'T' });
});

it('menus see progress; playlist screens redraw only for what they show', async () => {
  await getOfflineHooks().loadOfflineStore?.();
  const playlists = vi.fn();
  const menus = vi.fn();
  getOfflinePlaylistSource()!.subscribe(playlists);
  getShellOfflineAccess()!.subscribe(menus);
  // Only `activeDownloads` is replaced: menus listen to every change, while the playlist
  // subscription ignores this field.
  offlineStore.setState({ activeDownloads: dict([['3', { progress: 45, status: 'downloading' }]]) });
  expect(getShellOfflineAccess()!.status('3')).toEqual({ state: 'downloading', progress: 45 });
  expect(menus).toHaveBeenCalledTimes(1);
  expect(playlists).not.toHaveBeenCalled();
  // A failed transfer still has an entry, but counts as 'none' because its status is not
  // 'downloading'.
  offlineStore.setState({ activeDownloads: dict([['3', { progress: 0, status: 'error' }]]) });
  expect(getShellOfflineAccess()!.status('3')).toEqual({ state: 'none' });
  offlineStore.setState({ playlistDownloadProgress: dict([['p', { done: 1, total: 2 }]]) });
  // Exactly one call also shows that the two `activeDownloads` changes before it did not reach the
  // playlist screens.
  expect(playlists).toHaveBeenCalledTimes(1);
  expect(getOfflinePlaylistSource()!.playlistDownloadProgress('p')).toEqual({ done: 1, total: 2 });
});
