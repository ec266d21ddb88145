/*
 * Tests the step after a library scan that measures where a track's sound starts and ends and how
 * fast it is. The first case writes generated click tracks in three formats and lets the real
 * analysis run. The second swaps in a fake that records which files it is given, to see what a
 * rescan repeats. The last runs an analysis job directly against a changed database row, to check
 * that a path outside the library roots is not followed.
 */
import { utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeFlac } from '../../src/demo/encode/flacWriter.js';
import { encodeMp3 } from '../../src/demo/encode/mp3Writer.js';
import { encodeWav } from '../../src/demo/encode/wavWriter.js';
import type { TrackTags } from '../../src/demo/tags.js';
import { createAnalysisJob } from '../../src/library/analysis/analysisJob.js';
import { createLibraryHarness, type LibraryHarness } from './harness.js';

const RATE = 44100;
const tags = (title: string): TrackTags => ({
  title, artist: 'Takt', albumArtist: 'Takt', album: 'Klicks', trackNumber: 1, trackTotal: 1,
  discNumber: 1, discTotal: 1, year: 2024, genre: 'Test', bpm: 0, key: '',
});

/** Clicks at `bpm` between `headS` of silence and `tailS` of silence. */
function clicks(bpm: number, headS: number, bodyS: number, tailS: number): Int16Array {
  const out = new Int16Array(Math.round((headS + bodyS + tailS) * RATE));
  // 3 ms at 44100 Hz is 132 samples.
  const click = Math.round(0.003 * RATE);
  // At 120 bpm the step is 0.5 s. With 1.5 s of silence and a 12 s body, clicks fall at 1.5, 2.0
  // and so on up to 13.0, because 13.5 is already excluded.
  for (let beat = headS; beat < headS + bodyS; beat += 60 / bpm) {
    const at = Math.round(beat * RATE);
    // A 2 kHz tone that fades quickly, giving a sharp onset. The peak of 26000 stays below the
    // 16-bit limit of 32767.
    for (let j = 0; j < click; j++) out[at + j] = Math.round(26000 * Math.exp(-j / (click / 3)) * Math.sin((2 * Math.PI * 2000 * j) / RATE));
  }
  return out;
}

/**
 * Doubles each sample for interleaved left and right: i >> 1 runs 0, 0, 1, 1, 2, 2.
 */
const stereo = (mono: Int16Array) => Int16Array.from({ length: mono.length * 2 }, (_, i) => mono[i >> 1] ?? 0);

interface Analysis {
  audibleStartS: number;
  audibleEndS: number;
  bpm: number | null;
  bpmConfidence: number;
  firstBeatS: number | null;
}

/**
 * Scans, then polls every 10 ms, since the analysis goes on after the scan call has returned. It
 * also ends when the status holds no analysis at all, in which case the result is undefined.
 */
async function untilAnalysed(h: LibraryHarness): Promise<unknown> {
  await h.scan();
  for (;;) {
    const status = h.app.appContext.scans.status();
    if (!status.analysis?.running) return status.analysis;
    await new Promise((r) => setTimeout(r, 10));
  }
}

const analysisOf = (h: LibraryHarness, title: string) =>
  h.get(`/api/tracks/${h.trackIdByTitle(title)}`).then((r) => r.json().track.analysis as Analysis | undefined);

describe('track analysis after a scan', () => {
  let h: LibraryHarness;
  afterEach(async () => h.close());

  it('finds the audible span and tempo of WAV, FLAC and MP3 files in the worker, and leaves silence without one', async () => {
    h = await createLibraryHarness();
    const pcm = clicks(120, 1.5, 12, 2);
    await h.put('Takt/k.wav', encodeWav(pcm, RATE, 1, tags('Wav')));
    await h.put('Takt/k.flac', encodeFlac(stereo(pcm), RATE, tags('Flac')));
    await h.put('Takt/k.mp3', encodeMp3(pcm, null, RATE, 192, tags('Mp3')));
    await h.put('Takt/still.wav', encodeWav(new Int16Array(RATE * 2), RATE, 1, tags('Still')));
    // The silent file counts as analysed although it yields no result, so the total is four.
    expect(await untilAnalysed(h)).toEqual({ running: false, analysed: 4, total: 4 });
    // the last click is at 13 s and lasts 3 ms; the MP3 encoder's delay moves its sound a little later; the span keeps within 10 ms of the written one elsewhere
    for (const [title, delay] of [['Wav', 0], ['Flac', 0], ['Mp3', 0.03]] as const) {
      const a = await analysisOf(h, title);
      expect(a, title).toBeDefined();
      expect(a!.audibleStartS - 1.5, title).toBeGreaterThan(-0.01);
      expect(a!.audibleStartS - 1.5, title).toBeLessThan(0.01 + delay);
      expect(Math.abs(a!.audibleEndS - 13.003), title).toBeLessThan(0.01 + delay);
      expect(Math.abs(a!.bpm! - 120), title).toBeLessThan(0.5);
      expect(a!.bpmConfidence, title).toBeGreaterThan(0.6);
    }
    expect(await analysisOf(h, 'Still')).toBeUndefined();
  });

  it('analyses only new or changed files on a rescan, and a failure is not retried until the file changes', async () => {
    const analysed: string[] = [];
    h = await createLibraryHarness(() => ({}), {
      trackAnalyse: async (file) => {
        analysed.push(path.basename(file));
        if (file.endsWith('bad.wav')) throw new Error('kaputt');
        return { audibleStartS: 0.25, audibleEndS: 1.75, bpm: 128, bpmConfidence: 0.9, firstBeatS: 0.3 };
      },
    });
    const silent = (title: string) => encodeWav(new Int16Array(RATE * 2), RATE, 1, tags(title));
    await h.put('A/one.wav', silent('one'));
    await h.put('A/bad.wav', silent('bad'));
    await h.put('A/notes.txt', 'kein Ton');
    await untilAnalysed(h);
    // Sorted, because the order in which files are analysed is not part of what is promised. The
    // text file never reaches the analyser.
    expect(analysed.sort()).toEqual(['bad.wav', 'one.wav']);
    expect(await analysisOf(h, 'one')).toEqual({ audibleStartS: 0.25, audibleEndS: 1.75, bpm: 128, bpmConfidence: 0.9, firstBeatS: 0.3 });
    expect(await analysisOf(h, 'bad')).toBeUndefined();

    // Emptied in place, since the fake above keeps pushing to this same array.
    analysed.length = 0;
    await untilAnalysed(h);
    expect(analysed).toEqual([]);

    // Only the modification time changes, not the content, so the time alone makes the file due
    // again. Five seconds is well above the resolution of file timestamps.
    const later = new Date(Date.now() + 5000);
    await utimes(path.join(h.root, 'A/bad.wav'), later, later);
    await untilAnalysed(h);
    expect(analysed).toEqual(['bad.wav']);
  });

  it('never hands the worker a file that no longer lies inside the roots', async () => {
    h = await createLibraryHarness(() => ({}), { trackAnalyse: async () => null });
    await h.put('A/one.wav', encodeWav(new Int16Array(RATE), RATE, 1, tags('one')));
    await untilAnalysed(h);
    const outside = path.join(h.base, 'outside.wav');
    // The file really exists and is valid audio, so it is not skipped merely for being missing or
    // unreadable.
    await writeFile(outside, encodeWav(new Int16Array(RATE), RATE, 1, tags('x')));
    // what a swap after the scan looks like to the job: the track's path now leads outside
    h.db.prepare("UPDATE tracks SET path = ?, an_mtime = NULL WHERE title = 'one'").run(outside);
    const asked: string[] = [];
    // A second job on the same database with its own recorder. Clearing an_mtime made the track
    // due again, leaving its location as the reason to pass it over.
    const job = createAnalysisJob(h.db, async (file) => (asked.push(file), null), ['.wav']);
    job.start();
    // Without waiting, the empty list would only show that the job had not got there yet.
    await job.whenIdle();
    expect(asked).toEqual([]);
  });
});
