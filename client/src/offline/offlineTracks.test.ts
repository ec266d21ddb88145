/*
 * Exercises the track layer below the offline store against a fake phone platform: fetching audio
 * and cover, checking the registry against the files, removal, sizes and the liked flag. Tests
 * either download through the fake plugin or write records straight into storage, then read the
 * registry back to see what survived. Plugin methods are replaced one by one to force failures or
 * to make something happen during a wait. The last test swaps the phone for the web setting, where
 * the same functions give empty answers.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { setToken, resetTokenMemory } from '../core/token';
import type { FakeOfflineFile } from '../../test/fakes/FakeOfflineFile';
import {
  deleteAllDownloads,
  downloadTrack,
  getAllDownloadedTracks,
  getNativeDiskSize,
  getOfflineCoverUri,
  isTrackDownloaded,
  readRegistry,
  removeDownload,
  updateOfflineTrackLiked,
  verifyDownloads,
} from './offlineTracks';
import { TRACKS_KEY } from './offlineRecords';

let fake: FakePlatform;
let plugin: FakeOfflineFile;

beforeEach(() => {
  fake = installFakePlatform({ setting: 'phone' });
  plugin = fake.offlineFile!;
  resetTokenMemory();
  // A known token lets the tests check that it reaches the plugin but neither the stored records
  // nor the log.
  setToken('secret-token');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

/**
 * The cover address carries an outdated token in its query, so a record that keeps the query would
 * be noticed.
 */
const track = (id: string | number, extra = {}) => ({ id, title: `T${id}`, coverUrl: `/api/tracks/${id}/cover?token=old`, ...extra });

/**
 * Replaces the whole registry in storage without going through a download, so the records need no
 * files behind them.
 */
const storeRecords = (records: Record<string, object>) => fake.stored.set(TRACKS_KEY, JSON.stringify(records));
const stored = (id: string, extra = {}) => ({ id, title: '', fileUri: `/old/${id}`, fileSize: 5, ...extra });

describe('downloadTrack', () => {
  it('downloads audio then cover with the token, reports 0–90, 92, 100 and stores a record without a token in it', async () => {
    const seen: number[] = [];
    vi.spyOn(plugin, 'download').mockImplementation(async (opts) => {
      // Scaled by 0.9 these give 0, 45, 36 and 90; the 36 must not be reported because progress
      // may not go backwards.
      if (opts.type === 'audio') for (const p of [0, 50, 40, 100]) plugin.emitProgress({ trackId: '7', type: 'audio', percent: p });
      // Noise that has to be ignored: another track's audio and this track's cover. Were either
      // counted, an extra value would show up in seen.
      plugin.emitProgress({ trackId: '8', type: 'audio', percent: 99 });
      plugin.emitProgress({ trackId: '7', type: 'cover', percent: 99 });
      return { uri: `/data/7.${opts.type}`, fileSize: opts.type === 'audio' ? 1234 : 10 };
    });
    const record = await downloadTrack(track(7), (p) => seen.push(p));
    // The audio part ends at 90, and the remaining steps 92 and 100 come from the download itself,
    // not from plugin events.
    expect(seen).toEqual([0, 45, 90, 92, 100]);
    // Only the path of the address is compared; the token is checked as an option of its own.
    const calls = vi.mocked(plugin.download).mock.calls.map(([o]) => [o.type, o.trackId, o.token, new URL(o.url).pathname]);
    expect(calls).toEqual([
      ['audio', '7', 'secret-token', '/api/tracks/7/stream'],
      ['cover', '7', 'secret-token', '/api/tracks/7/cover'],
    ]);
    // The id keeps its number type although the plugin and the registry key use text, and the
    // cover address has lost its query.
    expect(record).toMatchObject({ id: 7, fileUri: '/data/7.audio', fileSize: 1234, coverUri: '/data/7.cover', coverUrl: '/api/tracks/7/cover' });
    expect(readRegistry()['7']).toEqual(record);
    // Searches the whole stored text for the word, so a token left in any field would fail here.
    expect(JSON.stringify(fake.stored.get(TRACKS_KEY))).not.toContain('token');
    const logged = vi.mocked(console.log).mock.calls.flat().join(' ');
    expect(logged).toContain('[Offline] Downloading track 7:');
    expect(logged).not.toContain('secret-token');
  });

  it('a failing cover still stores the record and reaches 100', async () => {
    vi.spyOn(plugin, 'download').mockImplementation(async (opts) => {
      if (opts.type === 'cover') throw new Error('404');
      return { uri: '/data/1.audio', fileSize: 9 };
    });
    const seen: number[] = [];
    const record = await downloadTrack(track('1'), (p) => seen.push(p));
    // A missing cover is stored as null, not treated as a failed download.
    expect(record?.coverUri).toBeNull();
    expect(seen.at(-1)).toBe(100);
  });

  it('a failing audio transfer fails without a record', async () => {
    vi.spyOn(plugin, 'download').mockRejectedValue(new Error('reset'));
    // The error reaches the caller, unlike in the cover case: without audio there is nothing worth
    // a record.
    await expect(downloadTrack(track(2))).rejects.toThrow('reset');
    expect(isTrackDownloaded(2)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[Offline] Download failed for track 2:', expect.any(Error));
  });

  it('a storing failure after the audio arrived removes the stored files', async () => {
    const deleteTrack = vi.spyOn(plugin, 'deleteTrack');
    // Both transfers succeed and only the write to storage fails. Without the cleanup checked
    // below, files would remain that no record points to.
    vi.spyOn(fake.stored, 'set').mockImplementation(() => {
      throw new Error('quota');
    });
    await expect(downloadTrack(track(3))).rejects.toThrow('quota');
    expect(deleteTrack).toHaveBeenCalledWith({ trackId: '3' });
  });

  // Ids with a parent path, a slash or a blank are rejected, and the plugin must not have been
  // called by then.
  it.each([['../x'], ['a/b'], ['__x y']])('refuses the unsafe id %j before touching the plugin', async (id) => {
    const download = vi.spyOn(plugin, 'download');
    await expect(downloadTrack(track(id))).rejects.toThrow();
    expect(download).not.toHaveBeenCalled();
  });

  it('takes "trackId" when "id" is missing', async () => {
    // The cast is needed because the object lacks the fields of a track. The number 11 is kept in
    // the record and found again by the text '11'.
    const record = await downloadTrack({ trackId: 11 } as never);
    expect(record?.id).toBe(11);
    expect(isTrackDownloaded('11')).toBe(true);
  });

  it('downloads finishing in any order keep each other', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before the first download starts.
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(plugin, 'download').mockImplementation(async (opts) => {
      if (opts.trackId === 'a') await gate;
      return { uri: `/d/${opts.trackId}`, fileSize: 1 };
    });
    // Track a starts first but is stored last. If it wrote back a registry read before its wait,
    // the record of b would be lost.
    const slow = downloadTrack(track('a'));
    await downloadTrack(track('b'));
    release();
    await slow;
    expect(Object.keys(readRegistry()).sort()).toEqual(['a', 'b']);
  });
});

describe('verifyDownloads', () => {
  it('deletes only records whose file is definitely missing and follows moved files', async () => {
    storeRecords({ gone: stored('gone'), moved: stored('moved'), flaky: stored('flaky'), same: stored('same') });
    vi.spyOn(plugin, 'exists').mockImplementation(async ({ trackId }) => {
      // An error says nothing about the file, so this record has to stay, in contrast to a clear
      // answer of exists: false.
      if (trackId === 'flaky') throw new Error('busy');
      if (trackId === 'gone') return { exists: false };
      // The file exists under another path, which the record must take over.
      if (trackId === 'moved') return { exists: true, uri: '/new/moved' };
      return { exists: true, uri: '/old/same' };
    });
    await verifyDownloads();
    const registry = readRegistry();
    expect(Object.keys(registry).sort()).toEqual(['flaky', 'moved', 'same']);
    expect(registry.moved?.fileUri).toBe('/new/moved');
  });

  it('keeps a record written while it waited on the plugin', async () => {
    storeRecords({ old: stored('old') });
    vi.spyOn(plugin, 'exists').mockImplementation(async () => {
      // Adds a record in the middle of the check. Writing back the registry as it was read at the
      // start would erase it, so the result must hold fresh and lack only old.
      await downloadTrack(track('fresh'));
      return { exists: false };
    });
    await verifyDownloads();
    expect(Object.keys(readRegistry())).toEqual(['fresh']);
  });

  it('a plugin that does not answer leaves the registry alone', async () => {
    storeRecords({ x: stored('x') });
    // The size query serves as the sign of life: when it fails, no file is asked for and the
    // records stay.
    vi.spyOn(plugin, 'getTotalSize').mockRejectedValue(new Error('dead'));
    const exists = vi.spyOn(plugin, 'exists');
    await verifyDownloads();
    expect(exists).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('[Offline] Plugin not responding, skipping verification');
    expect(isTrackDownloaded('x')).toBe(true);
  });
});

describe('removal and sizes', () => {
  it('removing a track without a record still asks the plugin; a failing delete still drops the record', async () => {
    const deleteTrack = vi.spyOn(plugin, 'deleteTrack');
    // Files can exist without a record, so the plugin is asked even for an unknown id.
    await removeDownload(99);
    expect(deleteTrack).toHaveBeenCalledWith({ trackId: '99' });
    storeRecords({ '5': stored('5') });
    // Dropping the record does not depend on the plugin's success, so the track no longer counts
    // as downloaded.
    deleteTrack.mockRejectedValueOnce(new Error('locked'));
    await removeDownload('5');
    expect(isTrackDownloaded(5)).toBe(false);
  });

  it('deleteAll reports a plugin failure and keeps the registry for the next check', async () => {
    storeRecords({ '5': stored('5') });
    // Fails only the first call; the second deleteAll reaches the fake and empties the registry.
    // Keeping the records after the failure matters because their files may still exist.
    vi.spyOn(plugin, 'deleteAll').mockRejectedValueOnce(new Error('io'));
    await expect(deleteAllDownloads()).rejects.toThrow('io');
    expect(isTrackDownloaded(5)).toBe(true);
    await deleteAllDownloads();
    expect(getAllDownloadedTracks()).toEqual([]);
  });

  it('disk size reads 0 in 0 files when the plugin fails', async () => {
    vi.spyOn(plugin, 'getTotalSize').mockRejectedValue(new Error('x'));
    // The failure is turned into zeros instead of a rejection, so callers need no error handling
    // for the size.
    expect(await getNativeDiskSize()).toEqual({ totalSize: 0, fileCount: 0 });
  });

  it('liked changes touch only an existing record', () => {
    storeRecords({ '5': stored('5', { coverUri: '/c/5' }) });
    updateOfflineTrackLiked(5, true);
    // There is no record for 6, and the change must not create one, which the key check below
    // confirms.
    updateOfflineTrackLiked(6, true);
    expect(readRegistry()['5']?.liked).toBe(true);
    expect(Object.keys(readRegistry())).toEqual(['5']);
    // The stored path /c/5 comes back as an address the web view can load.
    expect(getOfflineCoverUri(5)).toBe('capacitor://localhost/_capacitor_file_/c/5');
  });
});

it('outside the phone setting nothing is asked and everything is empty', async () => {
  // The phone fake from beforeEach is taken down first. Assigning the new one to the same variable
  // lets afterEach restore it.
  fake.restore();
  fake = installFakePlatform({ setting: 'web' });
  expect(await downloadTrack(track(1))).toBeNull();
  expect(await getNativeDiskSize()).toEqual({ totalSize: 0, fileCount: 0 });
  expect(getAllDownloadedTracks()).toEqual([]);
  expect(getOfflineCoverUri(1)).toBeNull();
});
