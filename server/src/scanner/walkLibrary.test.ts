/*
 * Runs the library walk against a fixture tree on disk and checks what it yields and what it
 * reports through its callbacks. The tree is built once and shared by all tests, which only read
 * it, and is removed at the end. Each test goes through `walk`, which drains the generator and
 * gathers files, folders, errors and unreachable paths into arrays. The cases cover links, hidden
 * entries, cover pictures, sidecar lyrics, a missing root and an aborted signal.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFixtureLibrary, type FixtureLibrary } from './testing/fixtureLibrary.js';
import type { AudioFileEntry, FolderReport, ScanError } from './types.js';
import { walkLibrary, type WalkOptions } from './walkLibrary.js';

let lib: FixtureLibrary;
beforeAll(async () => {
  lib = await createFixtureLibrary();
});
afterAll(() => lib.cleanup());

/**
 * Callbacks fire while the generator is being drained, so the arrays are complete only once the
 * loop ends. `options` is spread last, so a test can add a signal or replace a collector.
 */
async function walk(roots: string[], options: WalkOptions = {}) {
  const files: AudioFileEntry[] = [];
  const folders: FolderReport[] = [];
  const errors: ScanError[] = [];
  const unreachable: string[] = [];
  for await (const file of walkLibrary(roots, {
    onFolder: (f) => folders.push(f),
    onError: (e) => errors.push(e),
    onUnreachable: (p) => unreachable.push(p),
    ...options,
  })) {
    files.push(file);
  }
  return { files, folders, errors, unreachable };
}

describe('walkLibrary', () => {
  it('finds audio files, skipping hidden entries and links that leave the root', async () => {
    const { files } = await walk([lib.root]);
    // Both sides are sorted because this test is about which files are found, not their order. The
    // empty and garbage files belong in the list: the walk goes by directory entries and stat and
    // reads no tags.
    expect(files.map((f) => f.relPath).sort()).toEqual(
      [
        'Ana Sol/Old Days/1999.mp3',
        'Ana Sol/Shorelines/03 Morning Tide.mp3',
        'Broken/bad tag.mp3',
        'Broken/empty.flac',
        'Broken/garbage.mp3',
        'Field/recording.wav',
        'Loose/untitled take.mp3',
      ].sort(),
    );
    expect(files.some((f) => f.path.includes('Leak') || f.path.includes(lib.outside))).toBe(false);
  });

  it('describes each file with absolute path, folder, size and time', async () => {
    const { files } = await walk([lib.root]);
    const song = files.find((f) => f.relPath.endsWith('Morning Tide.mp3'));
    // The sidecar ends in upper-case .LRC, so this also checks that pairing ignores the case of
    // the extension.
    expect(song).toMatchObject({
      root: lib.root,
      path: lib.file('Ana Sol/Shorelines/03 Morning Tide.mp3'),
      dir: lib.file('Ana Sol/Shorelines'),
      lrcPath: lib.file('Ana Sol/Shorelines/03 Morning Tide.LRC'),
    });
    expect(song?.size).toBeGreaterThan(0);
    expect(song?.mtimeMs).toBeGreaterThan(0);
    expect(files.find((f) => f.relPath === 'Field/recording.wav')?.lrcPath).toBeNull();
  });

  it('reports refused and broken links as errors, never as files', async () => {
    const { errors } = await walk([lib.root]);
    const byPath = new Map(errors.map((e) => [path.relative(lib.root, e.path), e.message]));
    expect(byPath.get('escape')).toMatch(/outside the library root/);
    expect(byPath.get('Loose/leak.mp3')).toMatch(/outside the library root/);
    expect(byPath.get('Loose/dangling.mp3')).toMatch(/broken symbolic link/);
    // The exact count proves that the broken audio files and hidden entries raise no errors of
    // their own.
    expect(errors).toHaveLength(3);
  });

  it('reports cover pictures per folder, best name first', async () => {
    const { folders } = await walk([lib.root]);
    const album = folders.find((f) => f.relDir === path.join('Ana Sol', 'Shorelines'));
    // Cover.JPG comes before folder.png, with names matched regardless of case. `audioCount`
    // covers the files whose stat succeeded.
    expect(album).toEqual({
      root: lib.root,
      dir: lib.file('Ana Sol/Shorelines'),
      relDir: path.join('Ana Sol', 'Shorelines'),
      pictures: [lib.file('Ana Sol/Shorelines/Cover.JPG'), lib.file('Ana Sol/Shorelines/folder.png')],
      audioCount: 1,
    });
    expect(folders.find((f) => f.relDir === 'Field')?.pictures).toEqual([]);
  });

  it('confines a root given through a link to the real folder behind it', async () => {
    // Paths stay relative to the link as given, hence a bare recording.wav, while the boundary
    // check uses the real folder behind it.
    const { files, errors } = await walk([path.join(lib.root, 'Field again')]);
    expect(files.map((f) => f.relPath)).toEqual(['recording.wav']);
    expect(errors).toEqual([]);
  });

  it('survives a missing root and goes on with the next one', async () => {
    const missing = path.join(lib.base, 'no-such-root');
    const { files, errors, unreachable } = await walk([missing, path.join(lib.root, 'Field')]);
    expect(files).toHaveLength(1);
    expect(errors).toEqual([{ path: missing, message: expect.stringMatching(/library root not readable/) }]);
    // Reported apart from the error, so that a caller can keep what it knows below this root
    // instead of counting it as removed.
    expect(unreachable).toEqual([missing]);
  });

  it('stops when the signal aborts', async () => {
    const controller = new AbortController();
    // Aborting before the walk starts makes it return ahead of its first folder read.
    controller.abort();
    const { files } = await walk([lib.root], { signal: controller.signal });
    expect(files).toEqual([]);
  });
});
