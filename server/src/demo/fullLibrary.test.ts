/*
 * Generates the library with default options into a temporary folder and checks its extent: 25
 * audio files in three folders, and two cover.png files. The folder is removed even when an
 * expectation fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { expect, it } from 'vitest';
import { generateDemoLibrary } from './generateDemoLibrary.js';

it('generates the full library of 25 tracks in three albums', async () => {
  const root = await mkdtemp(join(tmpdir(), 'demo-library-full-'));
  try {
    const { files, durationMs } = await generateDemoLibrary(root);
    const tracks = files.filter((f) => ['.mp3', '.wav', '.flac'].includes(extname(f)));
    expect(tracks).toHaveLength(25);
    // Counts albums by the distinct folders that hold audio.
    expect(new Set(tracks.map((f) => dirname(f))).size).toBe(3);
    expect(files.filter((f) => basename(f) === 'cover.png')).toHaveLength(2);
    console.info(`demo library: ${tracks.length} tracks in ${durationMs} ms`);
    // Only a guard against runaway slowness; the budget on one core is about ten seconds.
    expect(durationMs).toBeLessThan(60_000);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}, 120_000);
