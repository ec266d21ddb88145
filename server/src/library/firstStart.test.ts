/*
 * Checks how prepareLibrary makes the demo library, with a real temporary data folder and the test
 * app's database and scan service. Each start is handed a small generator, so success and a
 * failure half-way can be set off at will, and the tests then look at the disk, the scan paths and
 * the scanned tracks.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/helpers.js';
import { mp3 } from '../../test/library/harness.js';
import { readTrackFile } from '../scanner/index.js';
import { DEMO_FOLDER, prepareLibrary } from './firstStart.js';
import { createLibraryConfig } from './libraryConfig.js';

let t: TestApp;
let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'first-start-'));
  t = createTestApp({}, { scanReader: { read: readTrackFile, concurrency: 2 } });
});
afterEach(async () => {
  // prepareLibrary does not wait for the scan it starts, so that scan has to end before the app
  // closes and the folder is deleted.
  await t.app.appContext.scans.whenIdle();
  await t.app.close();
  await rm(dataDir, { recursive: true, force: true });
});

const demoDir = () => path.join(dataDir, DEMO_FOLDER);

async function writeOneTrack(targetDir: string) {
  await mkdir(path.join(targetDir, 'Artist'), { recursive: true });
  await writeFile(path.join(targetDir, 'Artist', 'song.mp3'), mp3({ title: 'Demo Song' }));
  return { files: 1, durationMs: 1 };
}

function start(generate: (targetDir: string) => Promise<{ files: number; durationMs: number }>) {
  const library = createLibraryConfig(t.db);
  return prepareLibrary({ dataDir, demo: true, library, scans: t.app.appContext.scans, log: () => undefined, generate });
}

describe('demo library on the first start', () => {
  it('leaves nothing behind when generation fails half-way, so the next start makes it', async () => {
    // Throws after a file was written, so there is something to clean up.
    const failing = async (targetDir: string) => {
      await writeOneTrack(targetDir);
      throw new Error('synthesis broke');
    };
    await expect(start(failing)).rejects.toThrow('synthesis broke');
    // Empty means that neither the finished folder nor the .partial one remains; a finished one
    // would keep the next start from generating.
    expect(await readdir(dataDir)).toEqual([]);
    expect(createLibraryConfig(t.db).scanPaths()).toEqual([]);

    await start(writeOneTrack);
    await t.app.appContext.scans.whenIdle();
    expect(createLibraryConfig(t.db).scanPaths().map((p) => p.path)).toEqual([demoDir()]);
    expect(t.db.prepare('SELECT path FROM tracks').pluck().all()).toEqual([path.join(demoDir(), 'Artist', 'song.mp3')]);
  });

  it('starts over from a folder a crashed run left half-written', async () => {
    await mkdir(`${demoDir()}.partial`, { recursive: true });
    await writeFile(`${demoDir()}.partial/stale.mp3`, 'half a file');
    await start(writeOneTrack);
    // stale.mp3 would show up here if the old .partial folder were filled further instead of being
    // removed first.
    expect(await readdir(demoDir())).toEqual(['Artist']);
    expect(existsSync(`${demoDir()}.partial`)).toBe(false);
  });
});
