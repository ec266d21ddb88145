/*
 * Checks how a walk's files are compared with the known ones and split into added, changed,
 * unchanged and removed. The table covers one difference at a time and then a mix; a separate test
 * covers folders the walk could not read.
 */
import { describe, expect, it } from 'vitest';
import { planScan, type KnownFile } from './planScan.js';
import type { AudioFileEntry } from './types.js';

/**
 * planScan compares path, size and mtimeMs; the other fields are there to complete the type.
 * slice(3) drops the leading "/m/", so "/m/a" gets the relPath "a".
 */
const entry = (path: string, size: number, mtimeMs: number): AudioFileEntry => ({
  root: '/m',
  path,
  relPath: path.slice(3),
  size,
  mtimeMs,
  dir: '/m',
  lrcPath: null,
});

describe('planScan', () => {
  it.each<[string, AudioFileEntry[], Array<[string, KnownFile]>, { added?: string[]; changed?: string[]; unchanged?: string[]; removed?: string[] }]>([
    ['empty library: everything new', [entry('/m/a', 1, 10)], [], { added: ['/m/a'] }],
    ['same size and time: unchanged', [entry('/m/a', 1, 10)], [['/m/a', { size: 1, mtimeMs: 10 }]], { unchanged: ['/m/a'] }],
    ['size differs: changed', [entry('/m/a', 2, 10)], [['/m/a', { size: 1, mtimeMs: 10 }]], { changed: ['/m/a'] }],
    ['time differs: changed', [entry('/m/a', 1, 11)], [['/m/a', { size: 1, mtimeMs: 10 }]], { changed: ['/m/a'] }],
    ['time stored as whole ms: unchanged', [entry('/m/a', 1, 10.734)], [['/m/a', { size: 1, mtimeMs: 10 }]], { unchanged: ['/m/a'] }],
    ['known but gone: removed', [], [['/m/a', { size: 1, mtimeMs: 10 }]], { removed: ['/m/a'] }],
    ['the same path twice counts once', [entry('/m/a', 1, 10), entry('/m/a', 1, 10)], [], { added: ['/m/a'] }],
    [
      'mixed',
      [entry('/m/new', 1, 1), entry('/m/same', 1, 1), entry('/m/edit', 5, 1)],
      [
        ['/m/same', { size: 1, mtimeMs: 1 }],
        ['/m/edit', { size: 1, mtimeMs: 1 }],
        ['/m/gone', { size: 1, mtimeMs: 1 }],
      ],
      { added: ['/m/new'], changed: ['/m/edit'], unchanged: ['/m/same'], removed: ['/m/gone'] },
    ],
  ])('%s', (_name, files, known, expected) => {
    const plan = planScan(files, new Map(known));
    // The empty lists come before the row's own, so a row names just the lists it expects to fill
    // and the remaining ones must be empty.
    expect({
      added: plan.added.map((f) => f.path),
      changed: plan.changed.map((f) => f.path),
      unchanged: plan.unchanged.map((f) => f.path),
      removed: plan.removed,
    }).toEqual({ added: [], changed: [], unchanged: [], removed: [], ...expected });
  });

  it('keeps known files below folders that could not be read', () => {
    const known = new Map<string, KnownFile>([
      ['/m/disk2/a.mp3', { size: 1, mtimeMs: 1 }],
      ['/m/disk2-other/b.mp3', { size: 1, mtimeMs: 1 }],
      ['/m/flaky.mp3', { size: 1, mtimeMs: 1 }],
    ]);
    // "/m/disk2-other" begins with the text "/m/disk2" but is a different folder, so its file is
    // still removed; a bare prefix test would keep it. An unreachable entry may also be a file
    // path, which then covers itself.
    const plan = planScan([], known, { unreachable: ['/m/disk2', '/m/flaky.mp3'] });
    expect(plan.removed).toEqual(['/m/disk2-other/b.mp3']);
  });
});
