/*
 * Runs the worker pool on files of a generated library and compares its answers with reads made on
 * the test's own thread. The library and the expected results are built once and shared, so files
 * that one case adds stay there for the later ones. Where assertions run against an open pool, it
 * is closed in a finally block, so a failed assertion leaves no workers behind. The last case
 * compiles the scanner and runs the pool in a separate Node process.
 */
import { execFile } from 'node:child_process';
import { link, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepOutOfServing, LEFT_THE_ROOTS } from './confinedPath.js';
import { readTrackFile } from './readTrackFile.js';
import { createTagReaderPool } from './tagReaderPool.js';
import { createFixtureLibrary, type FixtureLibrary } from './testing/fixtureLibrary.js';
import type { TagReadResult } from './types.js';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));

const SAMPLES = [
  'Ana Sol/Shorelines/03 Morning Tide.mp3',
  'Ana Sol/Old Days/1999.mp3',
  'Field/recording.wav',
  'Loose/untitled take.mp3',
  'Broken/garbage.mp3',
  'Broken/empty.flac',
  'Broken/bad tag.mp3',
  'Broken/missing.mp3',
];

let lib: FixtureLibrary;
const expected = new Map<string, TagReadResult>();
beforeAll(async () => {
  lib = await createFixtureLibrary();
  // Keyed by absolute path, the same string the tests pass to the pool. A rejected read would fail
  // the whole setup, so broken samples too must resolve to a result.
  for (const rel of SAMPLES) expected.set(lib.file(rel), await readTrackFile(lib.file(rel)));
});
afterAll(() => lib.cleanup());

describe('createTagReaderPool', () => {
  it('gives the same results as reading on this thread, with many reads in flight', async () => {
    const pool = createTagReaderPool({ threads: 2, perWorker: 3 });
    try {
      // Stepping by 5 through 8 samples visits them as 0, 5, 2, 7, 4, 1, 6, 3, so 48 reads cover
      // each sample six times. Only 6 fit in flight; the rest wait in the pool's queue.
      const paths = Array.from({ length: 48 }, (_, i) => lib.file(SAMPLES[(i * 5) % SAMPLES.length] as string));
      const results = await Promise.all(paths.map((p) => pool.read(p)));
      // Promise.all keeps input order whatever order the workers finish in, so an answer matched
      // to the wrong request id shows up here.
      results.forEach((result, i) => expect(result).toEqual(expected.get(paths[i] as string)));
      expect(pool.concurrency).toBe(6);
    } finally {
      await pool.close();
    }
  });

  it('passes the sidecar path through to the worker', async () => {
    const pool = createTagReaderPool({ threads: 1 });
    try {
      const result = await pool.read(lib.file('Ana Sol/Shorelines/03 Morning Tide.mp3'), {
        lrcPath: lib.file('Ana Sol/Shorelines/03 Morning Tide.LRC'),
      });
      expect(result.ok && result.tags.lyrics.synced?.[0]?.text).toBe('From the sidecar');
    } finally {
      await pool.close();
    }
  });

  it('with a root, reads a file and its sidecar only while they lie below it and are no kept-out file', async () => {
    const guarded = path.join(lib.base, 'olvarin.db');
    // The guarded file holds readable audio, so a refusal below comes from the path check and not
    // from a parse failure.
    await writeFile(guarded, await readFile(lib.file(SAMPLES[0] as string)));
    keepOutOfServing(guarded);
    // A hard link has no target to resolve: its path lies below the root, so only the kept-out
    // list can refuse it.
    await link(guarded, lib.file('Loose/hard link.mp3'));
    const pool = createTagReaderPool({ threads: 1 });
    try {
      const refused = { ok: false, error: { kind: 'unreadable', message: LEFT_THE_ROOTS } };
      const root = lib.root;
      expect(await pool.read(lib.file('Loose/leak.mp3'), { root })).toEqual(refused);
      expect(await pool.read(lib.file('Loose/hard link.mp3'), { root })).toEqual(refused);
      // Without a root the caller has checked already.
      expect((await pool.read(lib.file('Loose/leak.mp3'))).ok).toBe(true);
      const tide = lib.file('Ana Sol/Shorelines/03 Morning Tide.mp3');
      expect(await pool.read(tide, { root })).toEqual(expected.get(tide));
      const lyrics = async (lrcPath: string) => {
        const result = await pool.read(tide, { root, lrcPath });
        return result.ok ? result.tags.lyrics.synced?.[0]?.text : result;
      };
      expect(await lyrics(lib.file('Ana Sol/Shorelines/03 Morning Tide.LRC'))).toBe('From the sidecar');
      await writeFile(path.join(lib.outside, 'secret.lrc'), '[00:01.00]Geheim\n');
      await symlink(path.join(lib.outside, 'secret.lrc'), lib.file('Loose/secret.lrc'));
      // A refused sidecar does not fail the read: the worker passes null for it and still reads
      // the audio file.
      expect(await lyrics(lib.file('Loose/secret.lrc'))).not.toBe('Geheim');
    } finally {
      await pool.close();
    }
  });

  it('lets reads in flight finish on close and refuses later ones', async () => {
    const pool = createTagReaderPool({ threads: 1 });
    // Not awaited on purpose: read() posts the job before it returns, so close() finds it in
    // flight and has to wait for it.
    const pending = pool.read(lib.file('Field/recording.wav'));
    await pool.close();
    expect((await pending).ok).toBe(true);
    expect(await pool.read(lib.file('Field/recording.wav'))).toEqual({
      ok: false,
      error: { kind: 'unreadable', message: 'tag reader pool is closed' },
    });
  });

  // The build emits tagWorker.js beside tagReaderPool.js; check that layout works without any TypeScript loader.
  it('runs from compiled JavaScript', async () => {
    const out = path.join(lib.base, 'dist');
    const require = createRequire(import.meta.url);
    const sources = await collectSources(here);
    // A non-zero exit from tsc rejects this promise, so a type error in the collected sources
    // fails the test too.
    await run(process.execPath, [
      require.resolve('typescript/bin/tsc'),
      ...['--outDir', out, '--rootDir', here, '--module', 'NodeNext', '--moduleResolution', 'NodeNext'],
      ...['--target', 'ES2022', '--strict', '--skipLibCheck', '--types', 'node'],
      ...sources,
    ]);
    // Makes Node load the emitted .js files as ES modules.
    await writeFile(path.join(out, 'package.json'), '{"type":"module"}');
    // Lets bare package imports resolve from the output folder.
    await symlink(path.join(here, '../../../node_modules'), path.join(out, 'node_modules'));
    const script = `
      import { createTagReaderPool } from './tagReaderPool.js';
      const pool = createTagReaderPool({ threads: 1 });
      const result = await pool.read(${JSON.stringify(lib.file(SAMPLES[0] as string))});
      await pool.close();
      console.log(JSON.stringify(result.ok ? { title: result.tags.title, picture: result.tags.picture?.data.length } : result));
    `;
    await writeFile(path.join(out, 'probe.mjs'), script);
    const { stdout } = await run(process.execPath, [path.join(out, 'probe.mjs')], { cwd: out });
    // JSON drops an undefined length, so this also proves that the picture bytes arrived from the
    // worker.
    expect(JSON.parse(stdout)).toEqual({ title: 'Morning Tide', picture: expect.any(Number) });
  }, 60_000);
});

async function collectSources(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  // The listing is recursive, so parentPath is needed to place files from subfolders.
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => path.join(e.parentPath, e.name));
}
