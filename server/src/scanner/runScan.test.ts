/*
 * Runs whole scans over a generated library on disk and checks the batches handed out and the
 * closing summary. The scan helper gathers all batches into flat lists, and the tests vary the
 * known files, the reader, the abort signal or the clock. They cover first scans and rescans,
 * unreadable roots, aborting, batch size, progress and a file swapped during the scan. Several
 * tests change files, so each one gets a fresh library.
 */
import { rm, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KnownFile } from './planScan.js';
import { readTrackFile } from './readTrackFile.js';
import { runScan, type RunScanOptions } from './runScan.js';
import type { ScanBatch, ScanProgress } from './scanTypes.js';
import { buildMp3 } from './testing/audioFixtures.js';
import { createFixtureLibrary, type FixtureLibrary } from './testing/fixtureLibrary.js';
import type { TagReader } from './types.js';

let lib: FixtureLibrary;
beforeEach(async () => {
  lib = await createFixtureLibrary();
});
afterEach(() => lib.cleanup());

/**
 * Reads in the test's own process instead of in workers, with up to four reads at a time.
 */
const inlineReader: TagReader = { read: (p, o) => readTrackFile(p, o), concurrency: 4 };

async function scan(options: Partial<RunScanOptions> = {}) {
  const batches: ScanBatch[] = [];
  const summary = await runScan({
    roots: [lib.root],
    known: new Map(),
    pool: inlineReader,
    // The options are spread after this line, so a test that passes its own onBatch gets empty
    // lists back from the helper.
    onBatch: (b) => void batches.push(b),
    ...options,
  });
  const all = {
    tracks: batches.flatMap((b) => b.tracks),
    failed: batches.flatMap((b) => b.failed),
    removed: batches.flatMap((b) => b.removed),
    folders: batches.flatMap((b) => b.folders),
  };
  return { summary, batches, all };
}

/**
 * Stands in for the stored library between two scans. Files that failed are not among the tracks,
 * so a rescan sees them as new and tries them again.
 */
function knownFrom(tracks: ScanBatch['tracks']): Map<string, KnownFile> {
  return new Map(tracks.map((t) => [t.file.path, { size: t.file.size, mtimeMs: t.file.mtimeMs }]));
}

const rel = (p: string) => path.relative(lib.root, p);

describe('runScan', () => {
  it('reads a new library through its own worker pool and reports failures', async () => {
    // An explicit undefined replaces inlineReader in the spread, which leaves runScan to supply
    // its own pool.
    const { summary, all } = await scan({ pool: undefined });
    expect(all.tracks.map((t) => rel(t.file.path)).sort()).toEqual([
      'Ana Sol/Old Days/1999.mp3',
      'Ana Sol/Shorelines/03 Morning Tide.mp3',
      'Field/recording.wav',
      'Loose/untitled take.mp3',
    ]);
    expect(all.tracks.every((t) => t.change === 'new')).toBe(true);
    const song = all.tracks.find((t) => t.tags.title === 'Morning Tide');
    // No lyrics path is given here, so this shows that the walk paired the track with its .LRC
    // file despite the upper-case extension.
    expect(song?.tags.lyrics.synced?.[0]?.text).toBe('From the sidecar');
    expect(all.failed.map((f) => [rel(f.file.path), f.error.kind]).sort()).toEqual([
      ['Broken/bad tag.mp3', 'corrupt'],
      ['Broken/empty.flac', 'empty'],
      ['Broken/garbage.mp3', 'corrupt'],
    ]);
    expect(all.folders.map((f) => f.relDir).sort()).toContain(path.join('Ana Sol', 'Shorelines'));
    // The 7 files found are the 4 added and the 3 failed. The refused links are not counted as
    // files and show up just in the errors.
    expect(summary).toMatchObject({ filesFound: 7, added: 4, updated: 0, unchanged: 0, removed: 0, failed: 3, aborted: false });
    // Three refused or broken links, three unreadable files.
    expect(summary.errors.map((e) => rel(e.path)).sort()).toEqual([
      'Broken/bad tag.mp3',
      'Broken/empty.flac',
      'Broken/garbage.mp3',
      'Loose/dangling.mp3',
      'Loose/leak.mp3',
      'escape',
    ]);
  });

  it('rescans incrementally: only new and changed files are read, vanished ones removed', async () => {
    const first = await scan();
    const known = knownFrom(first.all.tracks);
    await writeFile(lib.file('Loose/untitled take.mp3'), buildMp3([{ id: 'TIT2', text: 'Now titled' }]));
    await rm(lib.file('Field/recording.wav'));
    await writeFile(lib.file('Loose/fresh.mp3'), buildMp3([{ id: 'TIT2', text: 'Fresh' }]));
    // Same size, newer time: still a change.
    const old = lib.file('Ana Sol/Old Days/1999.mp3');
    // The second date is the modification time. A full minute ahead guarantees a difference, since
    // times are compared in whole milliseconds.
    await utimes(old, new Date(), new Date(Date.now() + 60_000));

    const read: string[] = [];
    // The comma expression notes the path and then returns the promise of the real read.
    const second = await scan({ known, pool: { ...inlineReader, read: (p, o) => (read.push(rel(p)), readTrackFile(p, o)) } });
    expect(second.all.tracks.map((t) => [rel(t.file.path), t.change, t.tags.title]).sort()).toEqual([
      ['Ana Sol/Old Days/1999.mp3', 'changed', 'Ünïcode Days'],
      ['Loose/fresh.mp3', 'new', 'Fresh'],
      ['Loose/untitled take.mp3', 'changed', 'Now titled'],
    ]);
    expect(second.all.removed).toEqual([lib.file('Field/recording.wav')]);
    // The result alone would not show a needless read of an unchanged file, so the reader's own
    // record is checked.
    expect(read).not.toContain('Ana Sol/Shorelines/03 Morning Tide.mp3');
    expect(second.summary).toMatchObject({ added: 1, updated: 2, unchanged: 1, removed: 1 });
  });

  // An unplugged disk looks the same as a folder whose files were all deleted. The root must be
  // reported as an error and its known files left alone.
  it('does not remove what sits below a root that cannot be read', async () => {
    const missingRoot = path.join(lib.base, 'unplugged');
    const known = new Map<string, KnownFile>([[path.join(missingRoot, 'a.mp3'), { size: 1, mtimeMs: 1 }]]);
    const { all, summary } = await scan({ roots: [missingRoot], known });
    expect(all.removed).toEqual([]);
    expect(summary.errors.map((e) => e.path)).toEqual([missingRoot]);
  });

  it('decides no removals when aborted during the walk', async () => {
    const controller = new AbortController();
    // Aborting before the start leaves the walk unfinished. A file it has not met may merely not
    // have been reached, so even gone.mp3, which really is absent, must not be reported as
    // removed.
    controller.abort();
    const known = new Map<string, KnownFile>([[lib.file('gone.mp3'), { size: 1, mtimeMs: 1 }]]);
    const { batches, summary } = await scan({ known, signal: controller.signal });
    expect(batches).toEqual([]);
    expect(summary.aborted).toBe(true);
  });

  it('stops reading when aborted mid-way and keeps what was read', async () => {
    const controller = new AbortController();
    const reader: TagReader = {
      concurrency: 1,
      read: (p, o) => {
        // With a single lane the abort falls inside the first read. That read still completes and
        // its result is kept, so exactly one file is delivered.
        controller.abort();
        return readTrackFile(p, o);
      },
    };
    const { all, summary } = await scan({ pool: reader, signal: controller.signal });
    expect(all.tracks.length + all.failed.length).toBe(1);
    expect(summary.aborted).toBe(true);
  });

  it('hands batches over one at a time, in bounded size', async () => {
    let writing = 0;
    let overlapped = false;
    const sizes: number[] = [];
    await runScan({
      roots: [lib.root],
      known: new Map([[lib.file('gone.mp3'), { size: 1, mtimeMs: 1 }]]),
      pool: inlineReader,
      batchSize: 2,
      onBatch: async (b) => {
        writing += 1;
        // A second call arriving before the first has finished would find the counter at 2. The
        // timer below keeps each call open long enough for that to show.
        overlapped ||= writing > 1;
        sizes.push(b.tracks.length + b.failed.length + b.removed.length + b.folders.length);
        await new Promise((r) => setTimeout(r, 1));
        writing -= 1;
      },
    });
    expect(overlapped).toBe(false);
    // The limit applies to all four lists of a batch added together, not to each list.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(2);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(1 + 5 + 7); // removed + folders + files
  });

  it('throttles progress to the interval, always passing phase changes and the final state', async () => {
    let clock = 0;
    // Every look at the clock moves it on by 40 ms. With an interval of 250, six looks later is
    // 240 and still held back, while the seventh reaches 280 and passes.
    const now = () => (clock += 40);
    const seen: Array<ScanProgress & { at: number }> = [];
    const { summary } = await scan({ now, progressIntervalMs: 250, onProgress: (p) => seen.push({ ...p, at: clock }) });
    const phases = seen.map((p) => p.phase);
    // A Set keeps the order of first appearance, so this checks the order of the phases as well as
    // their presence.
    expect([...new Set(phases)]).toEqual(['walking', 'reading', 'done']);
    // Seven files each offer progress while being read; most must be held back.
    expect(phases.filter((p) => p === 'reading').length).toBeLessThan(7);
    for (let i = 1; i < seen.length; i++) {
      const [a, b] = [seen[i - 1], seen[i]] as [ScanProgress & { at: number }, ScanProgress & { at: number }];
      // Neighbours from different phases are exempt, because a phase change passes at once.
      if (a.phase === b.phase) expect(b.at - a.at).toBeGreaterThanOrEqual(250);
    }
    // The last report gets through however recent the one before it was, since 'done' is a new
    // phase. Its counts must therefore be complete.
    expect(seen.at(-1)).toMatchObject({ phase: 'done', filesFound: 7, processed: 7, added: 4, errors: summary.errors.length });
    expect(seen.at(-1)?.currentPath).toBeUndefined();
  });

  it('drops a lyrics file swapped for a link that leads outside the root between the walk and the read', async () => {
    const lyrics = lib.file('Ana Sol/Shorelines/03 Morning Tide.LRC');
    const secret = path.join(lib.outside, 'secret.lrc');
    await writeFile(secret, '[00:01.00]Geheim\n');
    const seen = new Map<string, string | null | undefined>();
    // One lane, so the swap during the first read happens before the track with the sidecar is read.
    const swapping: TagReader = {
      concurrency: 1,
      read: async (p, o) => {
        // Nothing has been recorded before the first read, so the swap happens once. If the track
        // with the sidecar came first, its lyrics path would already have been handed over.
        if (seen.size === 0) {
          await rm(lyrics);
          await symlink(secret, lyrics);
        }
        // Records the path the reader was given, which shows that the link was dropped before the
        // read and not by it.
        seen.set(rel(p), o?.lrcPath);
        return readTrackFile(p, o);
      },
    };
    const { all } = await scan({ pool: swapping });
    expect(seen.get('Ana Sol/Shorelines/03 Morning Tide.mp3')).toBeNull();
    const tide = all.tracks.find((t) => rel(t.file.path) === 'Ana Sol/Shorelines/03 Morning Tide.mp3');
    // Turning the lyrics into one string covers the plain text and the timed lines in a single
    // check.
    expect(JSON.stringify(tide?.tags.lyrics)).not.toContain('Geheim');
  });
});
