/*
 * Covers the thread-id parser, the refusal on the main thread and one real measuring worker. The
 * worker test compares nice values from `/proc` before and after a measurement, so the worker must
 * still be alive at the second reading; the meter is closed only after that.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../../demo/encode/wavWriter.js';
import { createWorkerMeasure } from './loudnessJob.js';
import { lowerThisThread, threadIdOf } from './threadPriority.js';

/**
 * The command name in parentheses may itself hold spaces or brackets, so counting starts after the
 * last `)`. State, field 3, becomes index 0, which puts nice, field 19, at index 16.
 */
const niceOf = (statFile: string) => {
  const stat = readFileSync(statFile, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
};
/** Nice values of this process's threads, from /proc. */
const threadNices = () => readdirSync('/proc/self/task').map((tid) => niceOf(`/proc/self/task/${tid}/stat`));

describe('thread priority', () => {
  // `123/task/0` fits the pattern but fails the check for a positive id; a leading `/proc/` fails
  // at the pattern's start anchor.
  it.each([
    ['123/task/456', 456],
    ['123/task/0', null],
    ['123/task/', null],
    ['/proc/123/task/456', null],
    ['', null],
  ])('reads the thread id from %j', (link, tid) => {
    expect(threadIdOf(link)).toBe(tid);
  });

  it('never lowers the main thread', () => {
    expect(lowerThisThread()).toBe(false);
  });

  it.skipIf(process.platform !== 'linux')('runs the measuring workers at the lowest priority, the rest of the process as before', async () => {
    const before = threadNices();
    const main = niceOf('/proc/self/stat');
    const dir = await mkdtemp(path.join(tmpdir(), 'olvarin-nice-'));
    const meter = createWorkerMeasure({ threads: 1 });
    try {
      const file = path.join(dir, 'a.wav');
      const pcm = Int16Array.from({ length: 44100 * 2 }, (_, i) => Math.round(8000 * Math.sin(i / 10)));
      await writeFile(file, encodeWav(pcm, 44100, 2, { title: 'a', artist: 'b', albumArtist: 'b', album: 'c', trackNumber: 1, trackTotal: 1, discNumber: 1, discTotal: 1, year: 2024, genre: 'x', bpm: 60, key: 'A' }));
      expect(await meter.measure(file)).not.toBeNull();
      const after = threadNices();
      // Compared as a difference, since other threads may already sit at 19.
      expect(after.filter((n) => n === 19)).toHaveLength(before.filter((n) => n === 19).length + 1);
      expect(niceOf('/proc/self/stat')).toBe(main);
    } finally {
      await meter.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
