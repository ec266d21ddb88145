/*
 * Checks loudness from the arithmetic up to the worker threads: the album figure over several
 * tracks, the values a track carries in the API, the measuring job that follows a scan, and the
 * pool that does the decoding. The job tests replace the meter with functions whose results are
 * known in advance, so they can count which files are measured and how many at once. They rely on
 * lm_mtime and lm_gain in the tracks table, and clear them to make files due again. Only the last
 * group runs real workers, on WAV files it writes itself.
 */
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeWav } from '../../src/demo/encode/wavWriter.js';
import { albumLoudness } from '../../src/library/albumLoudness.js';
import { createLoudnessJob, createWorkerMeasure, measureLanes, type LoudnessJob } from '../../src/library/loudness/loudnessJob.js';
import { createScanService } from '../../src/library/scanService.js';
import { createLibraryHarness, mp3, type LibraryHarness } from './harness.js';

const TXXX = (description: string, value: string) => ({ id: 'TXXX' as const, description, value });
/**
 * Tag values are text, the gain with its "dB" unit, so these tests also cover the parsing into
 * numbers.
 */
const gains = (track: string, peak: string) => [TXXX('REPLAYGAIN_TRACK_GAIN', track), TXXX('REPLAYGAIN_TRACK_PEAK', peak)];

describe('album loudness over its tracks', () => {
  it.each([
    ['equal tracks keep their gain', [{ gainDb: -4, peak: 0.5, duration: 100 }, { gainDb: -4, peak: 0.7, duration: 50 }], { gainDb: -4, peak: 0.7 }],
    // −18 − (−10) = −8 LUFS and −18 LUFS over equal lengths: the energy mean is −10.6 LUFS, not the mean of gains (−5)
    ['the louder track dominates', [{ gainDb: -10, peak: 1, duration: 60 }, { gainDb: 0, peak: 0.2, duration: 60 }], { gainDb: -7.4, peak: 1 }],
    ['length weights the mean', [{ gainDb: -10, peak: null, duration: 20 }, { gainDb: 0, peak: null, duration: 980 }], { gainDb: -0.72, peak: null }],
    ['unknown tracks are left out', [{ gainDb: null, peak: 1, duration: 60 }, { gainDb: -3, peak: 0.9, duration: null }], { gainDb: -3, peak: 0.9 }],
  ])('%s', (_name, tracks, expected) => {
    // The length case by numbers: −8 LUFS for 20 s and −18 LUFS for 980 s give (20·10 + 980·1) /
    // 1000 = 1.18 times the energy of −18 LUFS, which is 0.72 dB louder, hence a gain of −0.72. In
    // the last case the track without a gain does not lend its peak of 1 either, while the one
    // without a duration still counts.
    expect(albumLoudness(tracks)).toEqual(expected);
  });

  it('is null without a known track', () => {
    // Null keeps "unknown" apart from a real gain of 0 dB.
    expect(albumLoudness([{ gainDb: null, peak: null, duration: 10 }])).toBeNull();
  });
});

describe('loudness in the track record', () => {
  let h: LibraryHarness;
  beforeEach(async () => {
    h = await createLibraryHarness();
  });
  afterEach(async () => h.close());

  // The first album has no album tags, so its figure must be computed. The second has its own, and
  // those must win: computed from its single track the gain would be −2, not −3.5.
  it('comes from tags, with album gain worked out where the album carries none, and is absent when unknown', async () => {
    const album = { artist: 'Ana', album: 'Tides', albumArtist: 'Ana' };
    await h.put('Ana/Tides/01.mp3', mp3({ ...album, title: 'Loud', track: '1' }, gains('-10.00 dB', '1.000000')));
    await h.put('Ana/Tides/02.mp3', mp3({ ...album, title: 'Quiet', track: '2' }, gains('0.00 dB', '0.200000')));
    await h.put('Ana/Tides/03.mp3', mp3({ ...album, title: 'Untagged', track: '3' }));
    const tagged = { artist: 'Bo', album: 'Own', albumArtist: 'Bo' };
    await h.put('Bo/Own/01.mp3', mp3({ ...tagged, title: 'Own Album Gain', track: '1' }, [
      ...gains('-2.00 dB', '0.500000'), TXXX('REPLAYGAIN_ALBUM_GAIN', '-3.50 dB'), TXXX('REPLAYGAIN_ALBUM_PEAK', '0.900000'),
    ]));
    await h.scan();

    const res = await h.get(`/api/albums/${h.db.prepare("SELECT album_id FROM tracks WHERE title = 'Loud'").pluck().get() as number}`);
    const byTitle = Object.fromEntries((res.json() as { tracks: Array<{ title: string; loudness?: unknown }> }).tracks.map((t) => [t.title, t]));
    // all three are 40 equal frames long, the untagged one stays out of the album figure
    expect(byTitle.Loud?.loudness).toEqual({ trackGainDb: -10, trackPeak: 1, albumGainDb: -7.4, albumPeak: 1, source: 'tags' });
    expect(byTitle.Quiet?.loudness).toMatchObject({ trackGainDb: 0, albumGainDb: -7.4 });
    // The key is missing altogether, not null, even though the album around this track has a
    // computed gain.
    expect(byTitle.Untagged).not.toHaveProperty('loudness');

    const own = await h.get(`/api/tracks/${h.trackIdByTitle('Own Album Gain')}`);
    expect(own.json().track.loudness).toEqual({ trackGainDb: -2, trackPeak: 0.5, albumGainDb: -3.5, albumPeak: 0.9, source: 'tags' });
  });
});

describe('measured loudness after a scan', () => {
  let h: LibraryHarness;
  const measured: string[] = [];
  // stands in for the meter: the gain follows the file name's number
  const measure = async (file: string) => {
    // The base name is noted at the start of a measurement, so the list shows what was handed to
    // the meter and not what was stored.
    measured.push(path.basename(file));
    return { gainDb: -Number(/(\d+)\.mp3$/.exec(file)?.[1] ?? 0), peak: 0.5 };
  };
  beforeEach(async () => {
    // measure holds on to this one array, so it is emptied in place and not replaced.
    measured.length = 0;
    h = await createLibraryHarness(() => ({}), { loudnessMeasure: measure });
  });
  afterEach(async () => h.close());

  // Scans, then polls every 10 ms until the measuring job is idle, and returns its last status.
  // The loop ends at the first status that is not running, so the job has to be under way by the
  // time h.scan() resolves.
  async function scanAndMeasure(): Promise<unknown> {
    await h.scan();
    for (;;) {
      const status = h.app.appContext.scans.status();
      if (!status.loudness?.running) return status.loudness;
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  it('measures only untagged files, new or changed, and carries the result as "measured"', async () => {
    const album = { artist: 'Cy', album: 'Messung', albumArtist: 'Cy' };
    await h.put('Cy/M/4.mp3', mp3({ ...album, title: 'Vier', track: '1' }));
    await h.put('Cy/M/8.mp3', mp3({ ...album, title: 'Acht', track: '2' }));
    await h.put('Cy/M/tagged.mp3', mp3({ ...album, title: 'Getaggt', track: '3' }, gains('-1.00 dB', '0.900000')));
    // The tagged file is missing from total as well as from measured: it is not queued and then
    // skipped, it does not become due.
    expect(await scanAndMeasure()).toEqual({ running: false, measured: 2, total: 2 });
    // Files are measured side by side, so their order is not fixed and the list is sorted before
    // comparing.
    expect(measured.sort()).toEqual(['4.mp3', '8.mp3']);
    // The album gain of −5.26 by numbers: gains of −4, −8 and −1 dB stand for relative energies of
    // 2.51, 6.31 and 1.26. Their mean is 3.36, which is 5.26 dB. The album peak of 0.9 comes from
    // the tagged track.
    const track = (title: string) => h.get(`/api/tracks/${h.trackIdByTitle(title)}`).then((r) => r.json().track.loudness);
    // three equal lengths at −4, −8 and −1 dB: the album figure takes the measured ones in, the loudest most
    expect(await track('Vier')).toEqual({ trackGainDb: -4, trackPeak: 0.5, albumGainDb: -5.26, albumPeak: 0.9, source: 'measured' });
    expect(await track('Getaggt')).toMatchObject({ trackGainDb: -1, source: 'tags' });

    // Nothing on disk has changed since, so the stored results have to hold and the meter must
    // stay idle.
    measured.length = 0;
    await scanAndMeasure();
    expect(measured).toEqual([]);

    // a changed file (new mtime) is measured again, the other not
    await h.put('Cy/M/8.mp3', mp3({ ...album, title: 'Acht neu', track: '2' }));
    // Five seconds ahead makes the new mtime differ for certain, even if the file was rewritten
    // within the same clock tick.
    const later = new Date(Date.now() + 5000);
    await utimes(path.join(h.root, 'Cy/M/8.mp3'), later, later);
    await scanAndMeasure();
    expect(measured).toEqual(['8.mp3']);

    // a file longer than a quarter of an hour is never decoded whole for the meter
    measured.length = 0;
    // Clearing lm_mtime makes the file due again, so its length is the one thing left to keep it
    // from the meter. With the old result in place an empty list would prove nothing.
    h.db.prepare("UPDATE tracks SET duration = 3600, lm_mtime = NULL WHERE title = 'Vier'").run();
    await scanAndMeasure();
    expect(measured).toEqual([]);
  });

  it('measures several files at once in a pool, never more than its size', async () => {
    for (let i = 1; i <= 7; i++) await h.put(`Cy/P/${i}.mp3`, mp3({ artist: 'Cy', album: 'Pool', albumArtist: 'Cy', title: `P${i}`, track: String(i) }));
    await scanAndMeasure();
    // The harness's own job has already measured these files. Without this reset the job built
    // below would find nothing to do.
    h.db.prepare('UPDATE tracks SET lm_mtime = NULL, lm_gain = NULL').run();
    let inFlight = 0;
    let most = 0;
    const slow = async () => {
      inFlight += 1;
      // The peak is taken right after counting up and before the first await, so no overlap goes
      // unnoticed.
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      return { gainDb: -1.5, peak: 0.5 };
    };
    const job = createLoudnessJob(h.db, slow, ['.mp3'], () => 3);
    job.start();
    await job.whenIdle();
    // An exact 3 checks both sides: fewer would mean the files wait for one another, more would
    // break the limit.
    expect(most).toBe(3);
    expect(job.progress()).toEqual({ running: false, measured: 7, total: 7 });
    expect(h.db.prepare('SELECT count(*) FROM tracks WHERE lm_gain = -1.5').pluck().get()).toBe(7);
  });

  it('gives a running scan the cores: files beyond its share stop at once and come again, intake grows back when it ends', async () => {
    for (let i = 1; i <= 9; i++) await h.put(`Cy/S/${i}.mp3`, mp3({ artist: 'Cy', album: 'Scan', albumArtist: 'Cy', title: `S${i}`, track: String(i) }));
    await scanAndMeasure();
    h.db.prepare('UPDATE tracks SET lm_mtime = NULL, lm_gain = NULL').run();
    const inFlight: Array<() => void> = [];
    // Each call stays open until the test finishes it or its signal aborts. An abort takes the
    // entry out of inFlight and rejects, so the length of that list is the number of files being
    // measured at this moment.
    const held = (_file: string, signal?: AbortSignal) =>
      new Promise<{ gainDb: number; peak: number }>((resolve, reject) => {
        const finish = () => resolve({ gainDb: -2, peak: 0.5 });
        inFlight.push(finish);
        signal?.addEventListener('abort', () => {
          inFlight.splice(inFlight.indexOf(finish), 1);
          reject(new Error('stopped'));
        });
      });
    const finishAll = () => inFlight.splice(0).forEach((finish) => finish());
    // The lane count is a function of the scan state, so the job can ask again whenever that state
    // changes: 3 files at once normally, 1 during a scan.
    const job = createLoudnessJob(h.db, held, ['.mp3'], (scanning) => (scanning ? 1 : 3));
    job.start();
    await vi.waitFor(() => expect(inFlight).toHaveLength(3));
    job.setScanning(true);
    // No waiting here on purpose: abort listeners run synchronously, so two of the three files
    // must be gone by the time setScanning returns.
    expect(inFlight).toHaveLength(1);
    finishAll();
    await vi.waitFor(() => expect(job.progress().measured).toBe(1));
    await vi.waitFor(() => expect(inFlight).toHaveLength(1));
    // A short wait gives a wrongly started second file time to show up. Checked at once, the next
    // line could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(inFlight).toHaveLength(1);
    job.setScanning(false);
    await vi.waitFor(() => expect(inFlight).toHaveLength(3));
    // Each pass finishes whatever is open and then lets the pool refill. Eight files are left at
    // this point, so it takes several passes.
    while (job.progress().running) {
      finishAll();
      await new Promise((r) => setTimeout(r, 5));
    }
    // the stopped files were measured in full later, none stored as a failure
    expect(job.progress()).toEqual({ running: false, measured: 9, total: 9 });
    expect(h.db.prepare('SELECT count(*) FROM tracks WHERE lm_gain = -2').pluck().get()).toBe(9);
  });

  it('is told by the scan service when a scan starts and ends, and starts after it', async () => {
    const calls: string[] = [];
    // A recording job in place of the real one, so that the order of the scan service's calls can
    // be compared as a list.
    const job: LoudnessJob = {
      start: () => calls.push('start'),
      setScanning: (scanning) => calls.push(scanning ? 'scan begins' : 'scan ends'),
      progress: () => ({ running: false, measured: 0, total: 0 }),
      whenIdle: async () => undefined,
      close: async () => undefined,
    };
    const service = createScanService({ db: h.db, loudness: job });
    service.scanNow();
    // The job hears of the scan before scanNow returns, so it gives up its cores before the scan's
    // asynchronous work goes on.
    expect(calls).toEqual(['scan begins']);
    await service.whenIdle();
    // The end of the scan is reported before start, so the new measuring run begins with the full
    // number of lanes.
    expect(calls).toEqual(['scan begins', 'scan ends', 'start']);
    await service.close();
  });
});

describe('the size of the measuring pool', () => {
  it('starts no worker once closed: a file handed in during shutdown is refused', async () => {
    const meter = createWorkerMeasure({ threads: 2 });
    await meter.close();
    await expect(meter.measure('/nowhere/a.mp3')).rejects.toThrow('Lautheitsmessung beendet');
  });

  it('stops a file under way in its worker when asked', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'olvarin-stop-'));
    // ten minutes of a buzz: far longer to measure than the moment before the stop
    const buzz = (seconds: number) => {
      // Interleaved stereo at 44100 Hz: 600 seconds make 52,920,000 samples, about 106 MB on disk
      // at two bytes each.
      const pcm = new Int16Array(44100 * 2 * seconds);
      // The remainder runs from 0 to 19999, so the samples lie between −10000 and 9999 and fit 16
      // bits without clipping.
      for (let i = 0; i < pcm.length; i++) pcm[i] = ((i * 7919) % 20000) - 10000;
      return pcm;
    };
    const tags = { title: 'a', artist: 'b', albumArtist: 'b', album: 'c', trackNumber: 1, trackTotal: 1, discNumber: 1, discTotal: 1, year: 2024, genre: 'x', bpm: 60, key: 'A' };
    const file = path.join(dir, 'long.wav');
    const short = path.join(dir, 'short.wav');
    await writeFile(file, encodeWav(buzz(600), 44100, 2, tags));
    await writeFile(short, encodeWav(buzz(5), 44100, 2, tags));
    const meter = createWorkerMeasure({ threads: 1 });
    try {
      const stop = new AbortController();
      const stopped = meter.measure(file, stop.signal);
      setTimeout(() => stop.abort(), 50);
      await expect(stopped).rejects.toThrow('abgebrochen');
      // the same worker takes the next file and measures it in full (it runs at the lowest priority, so
      // a busy machine may keep it waiting: a short file)
      expect(await meter.measure(short)).not.toBeNull();
    } finally {
      // The meter is closed before the folder goes, so no worker is still reading a file that is
      // being deleted.
      await meter.close();
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it.each([
    // cores, scanning, files at once
    [15, false, 14],
    [15, true, 3],
    [32, true, 8],
    [4, true, 1],
    [2, false, 1],
    [1, false, 1],
    [1, true, 1],
  ])('%i cores, scan running: %s → %i', (cores, scanning, lanes) => {
    // The expected values follow two rules: all cores but one without a scan, and a quarter
    // rounded down during one, with at least one lane in both. For 15 cores that is 14, or 3.75
    // cut to 3.
    expect(measureLanes(cores, scanning)).toBe(lanes);
  });
});
