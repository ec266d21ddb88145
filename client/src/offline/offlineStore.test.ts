/*
 * Exercises the offline store against a fake phone platform: single downloads, playlist downloads
 * and syncs, and deleting everything. The tests drive the store's own functions and then look at
 * the store state, the stored registry and playlists, and the calls that reached the plugin.
 * Timing is controlled by holding the transfers of chosen tracks, so a test can cancel, remove or
 * delete while one is under way. The store is module state shared by the tests, which is why it is
 * reset before each one.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import type { FakeOfflineFile } from '../../test/fakes/FakeOfflineFile';
import * as store from './offlineStore';
import { readOfflinePlaylists } from './offlinePlaylists';
import { readRegistry } from './offlineTracks';

let fake: FakePlatform;
let plugin: FakeOfflineFile;
const state = () => store.offlineStore.getState();

/** Transfers of the listed track ids wait until released. */
function holdTransfers(...ids: string[]) {
  const gates = new Map<string, () => void>();
  // Promise executors run at once, so the gates exist before holdTransfers returns. An id that is
  // not listed finds no promise here, and awaiting undefined lets its transfer go straight on.
  const waits = new Map(ids.map((id) => [id, new Promise<void>((r) => gates.set(id, r))]));
  // Bound before the spy replaces the method; taken afterwards, it would call the spy again and
  // never reach the fake.
  const original = plugin.download.bind(plugin);
  const download = vi.spyOn(plugin, 'download').mockImplementation(async (opts) => {
    await waits.get(opts.trackId);
    return original(opts);
  });
  // A released gate stays open, so the cover transfer of the same track passes without a second
  // release.
  return { download, release: (id: string) => gates.get(id)?.() };
}

/**
 * A zero timeout fires after the pending promise callbacks, which is where the store makes its
 * notification calls.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const track = (id: string | number) => ({ id, title: `T${id}` });
const pl = (id: string | number, extra = {}) => ({ id, name: `P${id}`, description: '', coverUrl: '', ...extra });

beforeEach(() => {
  fake = installFakePlatform({ setting: 'phone' });
  plugin = fake.offlineFile!;
  store.resetOfflineStore();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

describe('single downloads', () => {
  it('runs from downloading to downloaded, then refuses a second start', async () => {
    const { release, download } = holdTransfers('1');
    // Not awaited: the store marks the track as downloading before its first wait, so the entry
    // can be read right here.
    const running = store.startDownload(track(1));
    expect(state().activeDownloads['1']).toEqual({ progress: 0, status: 'downloading' });
    release('1');
    await running;
    expect(state().activeDownloads['1']).toBeUndefined();
    expect(store.isDownloaded('1')).toBe(true);
    await store.startDownload(track(1));
    expect(download).toHaveBeenCalledTimes(2); // audio and cover once
  });

  it('a failure shows as error with progress 0', async () => {
    vi.spyOn(plugin, 'download').mockRejectedValue(new Error('x'));
    // The promise resolves in spite of the failed transfer; the failure has to be read from the
    // state.
    await store.startDownload(track(2));
    expect(state().activeDownloads['2']).toEqual({ progress: 0, status: 'error' });
  });

  it('a cancelled download restarted while its transfer runs joins it: one transfer, and progress does not revive a dropped entry', async () => {
    const { release, download } = holdTransfers('3');
    const first = store.startDownload(track(3));
    await tick();
    store.cancelDownload(3);
    // The audio percent is scaled by 0.9, so 50 becomes 45. The entry is gone, but the transfer
    // itself remembers the 45 and the restart below picks it up.
    plugin.emitProgress({ trackId: '3', type: 'audio', percent: 50 });
    expect(state().activeDownloads['3']).toBeUndefined();
    const second = store.startDownload(track(3));
    expect(state().activeDownloads['3']).toEqual({ progress: 45, status: 'downloading' });
    release('3');
    await Promise.all([first, second]);
    expect(download.mock.calls.filter(([o]) => o.type === 'audio')).toHaveLength(1);
    expect(store.isDownloaded(3)).toBe(true);
  });
});

describe('playlists', () => {
  it('a playlist whose tracks are all downloaded counts them done at once and still notifies', async () => {
    await store.startDownload(track(1));
    await store.startDownload(track(2));
    const start = vi.spyOn(plugin, 'startDownloadNotification');
    const update = vi.spyOn(plugin, 'updateDownloadProgress');
    const finish = vi.spyOn(plugin, 'finishDownloadNotification');
    await store.downloadPlaylist(pl('p'), [track(1), track(2)]);
    // Notification calls are not awaited by the store, so this gives them time to arrive.
    await tick();
    expect(start).toHaveBeenCalledWith({ total: 2, done: 0 });
    expect(update.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { done: 1, total: 2 },
      { done: 2, total: 2 },
    ]);
    expect(finish).toHaveBeenCalledWith({ failed: 0 });
    expect(state().playlistDownloadProgress.p).toBeUndefined();
    expect(store.isPlaylistDownloaded('p')).toBe(true);
  });

  it('shows progress while it runs, is held offline from the start, and refuses a second run', async () => {
    const { release, download } = holdTransfers('1');
    const run = store.downloadPlaylist(pl(9), [track(1), track(2)]);
    // Record and progress are written synchronously by the call above, so they can be read while
    // track 1 is still held.
    expect(store.getOfflinePlaylists().map((p) => p.id)).toEqual([9]);
    expect(readOfflinePlaylists()['9']?.trackIds).toEqual([1, 2]);
    expect(state().playlistDownloadProgress['9']).toEqual({ done: 0, total: 2 });
    // The progress entry of the first run makes this call resolve at once; otherwise it would
    // start a second run.
    await store.downloadPlaylist(pl(9), [track(1), track(2)]);
    release('1');
    await run;
    expect(download.mock.calls.filter(([o]) => o.type === 'audio')).toHaveLength(2);
  });

  it('a track held by a single download counts as failed for the playlist', async () => {
    const { release } = holdTransfers('1');
    const single = store.startDownload(track(1));
    const finish = vi.spyOn(plugin, 'finishDownloadNotification');
    // Track 1 is already marked as downloading, so the playlist's attempt returns without waiting
    // and finds no record: 1 failed of 1.
    await store.downloadPlaylist(pl('p'), [track(1)]);
    await tick();
    expect(finish).toHaveBeenCalledWith({ failed: 1 });
    release('1');
    await single;
    // The answer is computed from the downloaded tracks, so the single download completes the
    // playlist afterwards.
    expect(store.isPlaylistDownloaded('p')).toBe(true);
  });

  it('shared tracks stay until the last playlist listing them goes', async () => {
    await store.downloadPlaylist(pl('a'), [track(1), track(2)]);
    await store.downloadPlaylist(pl('b'), [track(2), track(3)]);
    await store.removePlaylist('a');
    // Track 2 is listed by b as well, so removing a deletes only track 1.
    expect(Object.keys(readRegistry()).sort()).toEqual(['2', '3']);
    await store.removePlaylist('b');
    expect(Object.keys(readRegistry())).toEqual([]);
    expect(store.getOfflinePlaylists()).toEqual([]);
  });

  it('a playlist removed while it downloads stops, leaves nothing behind and does not come back', async () => {
    const { release, download } = holdTransfers('1');
    const run = store.downloadPlaylist(pl('p'), [track(1), track(2), track(3)]);
    await tick();
    // The run is flagged as cancelled before this call first waits. Releasing track 1 then lets
    // that transfer finish, but tracks 2 and 3 are not started.
    const removal = store.removePlaylist('p');
    release('1');
    await Promise.all([run, removal]);
    expect(download.mock.calls.filter(([o]) => o.type === 'audio').map(([o]) => o.trackId)).toEqual(['1']);
    expect(Object.keys(readRegistry())).toEqual([]);
    expect(store.getOfflinePlaylists()).toEqual([]);
    // Sync works only on playlists the store still holds, so this neither fetches track 4 nor
    // writes a record.
    await store.syncPlaylist(pl('p'), [track(4)]);
    expect(readOfflinePlaylists().p).toBeUndefined();
  });

  it('sync removes lost tracks no other playlist lists, fetches new ones, follows server order and counts failures', async () => {
    await store.downloadPlaylist(pl('a', { name: 'Alt', coverUrl: '/c' }), [track(1), track(2), track(3)]);
    await store.downloadPlaylist(pl('b'), [track(2)]);
    vi.spyOn(plugin, 'download').mockImplementation(async (o) => {
      if (o.trackId === '5') throw new Error('x');
      return { uri: `/d/${o.trackId}`, fileSize: 1 };
    });
    const finish = vi.spyOn(plugin, 'finishDownloadNotification');
    // Stored are 1, 2, 3 and the new list is 4, 3, 5, 3: 4 and 5 are added, 1 and 2 are lost.
    // Track 2 stays because b lists it, 5 fails, the repeated 3 is kept once, and the empty name
    // and cover fall back to the stored values.
    const failed = await store.syncPlaylist(pl('a', { name: '', coverUrl: '' }), [track(4), track(3), track(5), track(3)]);
    await tick();
    expect(failed).toBe(1);
    expect(finish).toHaveBeenLastCalledWith({ failed: 1 });
    expect(Object.keys(readRegistry()).sort()).toEqual(['2', '3', '4']);
    expect(readOfflinePlaylists().a).toMatchObject({ trackIds: [4, 3, 5], name: 'Alt', coverUrl: '/c' });
    expect(store.isPlaylistDownloaded('a')).toBe(false);
  });

  it('a playlist with no track ids counts as downloaded', () => {
    // Placed in storage before init, which loads it into the state.
    fake.stored.set('offlinePlaylists', JSON.stringify({ e: { id: 'e', trackIds: [] } }));
    return store.init().then(() => expect(store.isPlaylistDownloaded('e')).toBe(true));
  });
});

describe('deleting everything', () => {
  it('waits for running downloads, then empties the store', async () => {
    const { release } = holdTransfers('2');
    const run = store.downloadPlaylist(pl('p'), [track(1), track(2), track(3)]);
    // Two turns give track 1 time to finish and the run time to reach the held transfer of track
    // 2.
    await tick();
    await tick();
    const wipe = store.deleteEverything();
    release('2');
    await Promise.all([run, wipe]);
    expect(Object.keys(readRegistry())).toEqual([]);
    expect((await plugin.getTotalSize()).totalSize).toBe(0);
    expect(store.getOfflinePlaylists()).toEqual([]);
    expect(fake.stored.get('offlinePlaylists')).toBeNull();
  });

  it('passes a plugin failure on and keeps showing what is still stored', async () => {
    await store.startDownload(track(1));
    vi.spyOn(plugin, 'deleteAll').mockRejectedValue(new Error('io'));
    await expect(store.deleteEverything()).rejects.toThrow('io');
    // After the failure the state is loaded again from the registry, which still has the record.
    expect(store.isDownloaded(1)).toBe(true);
  });
});
