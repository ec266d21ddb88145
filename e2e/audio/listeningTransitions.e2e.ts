/*
 * Checks three crossfade settings by recording what the player really outputs and measuring levels
 * at known frequencies. Tones with silent ends, click tracks and two single-track albums are
 * synthesised and handed to the suite, and `beforeAll` waits until the server has analysed them
 * and fills a map from title to track. The tests take their pairs from that map and record a fade
 * on the one page they share. The silence and beat tests first measure with their setting off,
 * which shows that the measurement can detect the difference, and then with it on. Because the
 * page is shared, the settings are switched off after each test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodeWav } from '../../server/src/demo/encode/wavWriter.js';
import type { TrackTags } from '../../server/src/demo/tags.js';
import { gaplessAlbum, gaplessTitle } from '../support/gaplessAlbums.js';
import { FREQ_A, FREQ_B, SAMPLE_RATE, TONE_AMPLITUDE, tone, wavBytes } from '../support/tones.js';
import type { Recording } from './support/analysis.js';
import { openAlbum, pressAlbumPlay, stopAtQueueEnd, waitForQueueEnd, waitForTitle } from './support/albumScreens.js';
import { fadeLevels, recordFade } from './support/fade.js';
import { gaplessReference } from './support/gaplessReference.js';
import type { HookedWindow, TrackRef } from './support/hooks.js';
import { clearRecording, installRecorder, takeRecording } from './support/recorder.js';
import { albumTimes, expectUnbroken } from './support/seamCheck.js';
import { useAudioSuite } from './support/suite.js';

type Option = 'skipSilence' | 'gaplessAlbums' | 'beatMatch';

/**
 * With 3 s of silence on each side of 8 s of tone, the files last 14 s and are audible from 3 s to
 * 11 s.
 */
const SILENT_ENDS_S = 3;
const SILENCE_TONE_S = 8;
const BPM = 120;
const BEAT_S = 60 / BPM;
/**
 * The two click tracks use different frequencies so that their bursts can be told apart in one
 * mixed recording.
 */
const CLICK_FREQ_OUT = 2000;
const CLICK_FREQ_IN = 5000;
const CLICK_SECONDS = 20;
/** Each click track's first beat: apart, so their beats meet only where the fade puts them together. */
const FIRST_BEAT_OUT = 0.31;
/**
 * With a beat of 0.5 s, 0.77 falls on the same grid as 0.27, which is 40 ms away from 0.31. Moving
 * either value changes the offset that the beat test expects without matching.
 */
const FIRST_BEAT_IN = 0.77;

const TITLES = {
  silentOut: 'stilleAus', silentIn: 'stilleEin', clickOut: 'klickAus', clickIn: 'klickEin', albumOne: 'Probe Eins', albumTwo: 'Probe Zwei',
} as const;

const tags = (title: string, album: string, trackNumber: number): TrackTags => ({
  title, artist: 'Olvarin Probe', albumArtist: 'Olvarin Probe', album, trackNumber, trackTotal: 2, discNumber: 1, discTotal: 1,
  year: 2026, genre: 'Test', bpm: 0, key: '',
});

function withSilentEnds(freq: number): Float32Array {
  const pad = Math.round(SILENT_ENDS_S * SAMPLE_RATE);
  const body = tone([[freq, TONE_AMPLITUDE]], SILENCE_TONE_S);
  // A new Float32Array is all zeros, so copying the tone in at `pad` is enough to leave silence
  // before and after it.
  const out = new Float32Array(body.length + 2 * pad);
  out.set(body, pad);
  return out;
}

/** 12 ms bursts of `freq` (1 ms ramps) on every beat from `firstS`, silence between them. */
function clickTrack(freq: number, firstS: number): Float32Array {
  const out = new Float32Array(CLICK_SECONDS * SAMPLE_RATE);
  const n = Math.round(0.012 * SAMPLE_RATE);
  const ramp = Math.round(0.001 * SAMPLE_RATE);
  // The 0.05 s margin leaves room for a whole 12 ms burst before the end. From 0.31 the last burst
  // starts at 19.81 s, from 0.77 at 19.77 s.
  for (let beat = firstS; beat < CLICK_SECONDS - 0.05; beat += BEAT_S) {
    const at = Math.round(beat * SAMPLE_RATE);
    for (let j = 0; j < n; j++) {
      // The smallest of the three values wins: the gain climbs from 0 at j = 0 to 1 at j = `ramp`,
      // and is back at 0 on the last sample. An abrupt edge would spread energy to other
      // frequencies and could disturb the measurement of the other track's clicks.
      const edge = Math.min(1, j / ramp, (n - 1 - j) / ramp);
      out[at + j] = 0.5 * edge * Math.sin((2 * Math.PI * freq * j) / SAMPLE_RATE);
    }
  }
  return out;
}

/**
 * Returns the number of files written, four loose ones plus one for each of the two albums. Keep
 * the 6 in step when adding or removing a file.
 */
function writeListeningFiles(dir: string): number {
  writeFileSync(join(dir, `${TITLES.silentOut}.wav`), wavBytes(withSilentEnds(FREQ_A)));
  writeFileSync(join(dir, `${TITLES.silentIn}.wav`), wavBytes(withSilentEnds(FREQ_B)));
  writeFileSync(join(dir, `${TITLES.clickOut}.wav`), wavBytes(clickTrack(CLICK_FREQ_OUT, FIRST_BEAT_OUT)));
  writeFileSync(join(dir, `${TITLES.clickIn}.wav`), wavBytes(clickTrack(CLICK_FREQ_IN, FIRST_BEAT_IN)));
  // tracks 1 and 2 of two different albums, each in its own folder
  for (const [album, n, freq] of [[TITLES.albumOne, 1, FREQ_A], [TITLES.albumTwo, 2, FREQ_B]] as const) {
    const folder = join(dir, album);
    // Not recursive, so this throws if the folder already exists: `dir` has to be fresh.
    mkdirSync(folder);
    // The mapping runs on the float samples before they are stored as integers. Scaling by 32767
    // keeps a sample of ±1 inside the 16-bit range, where ±32768 would wrap on the positive side.
    const pcm = Int16Array.from(tone([[freq, TONE_AMPLITUDE]], 14), (v) => Math.round(v * 32767));
    writeFileSync(join(folder, `${n}.wav`), encodeWav(pcm, SAMPLE_RATE, 1, tags(`${album} ${n}`, album, n)));
  }
  return 6;
}

/** Onsets of the bursts of `freq` in [from, to]: where each burst's level first reaches half its top. */
function burstOnsets(rec: Recording, freq: number, from: number, to: number): number[] {
  // Levels are sampled every 0.5 ms, so onsets are no finer than that, which is ample for the 10
  // ms limit checked later.
  const step = 0.0005;
  const floor = 0.03;
  const onsets: number[] = [];
  let run: { t: number; level: number }[] = [];
  // Ends the current run of loud samples and records one onset for it. The half-level mark is
  // relative to the burst's own top, so the fade's changing gain does not shift it: for levels
  // 0.1, 0.2, 0.3, 0.4 the onset is the time of the 0.2. With an empty run there is no top to
  // compare with, hence the early return.
  const close = () => {
    if (run.length === 0) return;
    const top = Math.max(...run.map((p) => p.level));
    onsets.push(run.find((p) => p.level >= top / 2)!.t);
    run = [];
  };
  for (let t = from; t < to; t += step) {
    const level = rec.level(freq, t, 0.006);
    if (level >= floor) run.push({ t, level });
    else close();
  }
  // A burst still sounding at `to` has met no quiet sample yet, so it has to be closed here or it
  // would be lost.
  close();
  return onsets;
}

describe('transitions that listen to the tracks', () => {
  const suite = useAudioSuite({ gapless: true, extra: writeListeningFiles });
  const tracks = new Map<string, TrackRef>();

  /** The tracks as the server lists them once the analysis job has been through every one of them. */
  beforeAll(async () => {
    // Shorter than the hook's own 40 s limit, so a stuck analysis ends with the error below
    // instead of a bare timeout.
    const deadline = Date.now() + 30_000;
    for (;;) {
      const { tracks: list } = await suite.audio.server.api<{ tracks: TrackRef[] }>('/tracks?limit=100', { token: suite.audio.token });
      if (list.every((t) => t.analysis !== undefined)) {
        for (const t of list) tracks.set(String(t.title), t);
        return;
      }
      if (Date.now() > deadline) throw new Error('the analysis did not finish');
      await new Promise((r) => setTimeout(r, 250));
    }
  }, 40_000);

  // Looks a track up by title and fails with its name if it is absent. The loose files are asked
  // for by file name without extension, so the server has to list them under that title.
  const track = (title: string) => {
    const t = tracks.get(title);
    if (!t) throw new Error(`${title} not scanned`);
    return t;
  };
  // Changes just the options named and leaves the others as they are. They are passed as an
  // argument because a function run in the page cannot see this scope.
  const setOptions = (page: Page, options: Partial<Record<Option, boolean>>) =>
    page.evaluate((options) => {
      const store = (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState();
      for (const [option, on] of Object.entries(options)) store.setCrossfadeOption(option as Option, on);
    }, options);

  /** Paused first: with a crossfade length set, picking the pair while a track plays would fade into it. */
  const fadeBetween = async (outgoing: string, incoming: string, crossfadeSeconds: number, leadS: number) => {
    const page = suite.session.page;
    await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().setIsPlaying(false));
    return recordFade(page, { outgoing: track(outgoing), incoming: track(incoming), crossfadeSeconds, leadS });
  };

  afterEach(async () => {
    // An option left on would spoil the next test's run without it. The crossfade length needs no
    // reset, since `fadeBetween` is given one each time.
    await setOptions(suite.session.page, { skipSilence: false, gaplessAlbums: false, beatMatch: false });
  });

  // The fade tests build on these findings: audible from 3 s to 11 s, 120 BPM, and a first beat at
  // 0.77 s. If this fails, look here before looking at the fades.
  it('the analysis found the silent ends and the click tempo', () => {
    const silent = track(TITLES.silentOut).analysis as { audibleStartS: number; audibleEndS: number };
    expect(Math.abs(silent.audibleStartS - SILENT_ENDS_S)).toBeLessThan(0.01);
    expect(Math.abs(silent.audibleEndS - (SILENT_ENDS_S + SILENCE_TONE_S))).toBeLessThan(0.01);
    const clicks = track(TITLES.clickIn).analysis as { bpm: number; firstBeatS: number; bpmConfidence: number };
    expect(Math.abs(clicks.bpm - BPM)).toBeLessThan(0.5);
    expect(Math.abs(clicks.firstBeatS - FIRST_BEAT_IN)).toBeLessThan(0.01);
  });

  it('"Stille überspringen": the fade between two tones with 3 s of silence at their ends has no silent stretch', async () => {
    const page = suite.session.page;
    const play = () => fadeBetween(TITLES.silentOut, TITLES.silentIn, 3, 8);
    // without the setting the fade joins the silent tail to the silent head: the check hears that
    const plain = await play();
    // A 3 s fade at the end of the 14 s file covers 11 s to 14 s, all silent, while the incoming
    // file is silent for its first 3 s. That gives about 3 s of quiet, well over the 2 s asked
    // for.
    const plainQuiet = plain.recording.longestQuietRun(plain.t0 - 0.5, plain.at(1) + 1, 0.01);
    expect(plainQuiet.seconds, 'without skipping: silence in the fade').toBeGreaterThan(2);

    await setOptions(page, { skipSilence: true });
    const fade = await play();
    const rec = fade.recording;
    const quiet = rec.longestQuietRun(fade.t0 - 0.5, fade.at(1) + 1, 0.01);
    console.info(`longest silence in the fade: ${(quiet.seconds * 1000).toFixed(1)} ms skipping, ${plainQuiet.seconds.toFixed(2)} s without`);
    expect(quiet.seconds, `silent for ${quiet.seconds.toFixed(3)} s at ${quiet.at.toFixed(3)}`).toBeLessThan(0.02);
    // One decimal here means within 0.05 s, so 2.95 s to 3.05 s passes.
    expect(fade.length).toBeCloseTo(3, 1);
    const levels = fadeLevels(fade, FREQ_A, FREQ_B);
    // both tones sound across the fade: the outgoing one right up to near its end, the incoming one from near its start
    expect(levels.out(0.1)).toBeGreaterThan(0.5);
    expect(levels.incoming(0.9)).toBeGreaterThan(0.5);
    // Counting full level as 1, a linear fade sums to 0.5 + 0.5 = 1 at its middle and an
    // equal-power one to about 1.41, so 0.8 catches a dip between the tracks.
    expect(levels.incoming(0.5) + levels.out(0.5)).toBeGreaterThan(0.8);
  });

  it('"Alben nicht überblenden" with a 5 s crossfade: the album plays with a gapless seam, another album cross-fades', async () => {
    const page = suite.session.page;
    // Must be in place before the album runs out: `waitForQueueEnd` needs playback to stop on
    // track 2, which would not happen if more tracks were added.
    await stopAtQueueEnd(page);
    await page.evaluate(() => {
      const store = (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState();
      store.setIsPlaying(false);
      store.setCrossfadeSeconds(5);
    });
    await setOptions(page, { gaplessAlbums: true });
    await openAlbum(page, gaplessAlbum('flac'));
    await installRecorder(page);
    await clearRecording(page);
    await pressAlbumPlay(page);
    await waitForTitle(page, gaplessTitle('flac', 1), 0);
    await waitForQueueEnd(page, gaplessTitle('flac', 2));
    // Keeps recording a little past the stop so that the end of track 2 is captured as well.
    await new Promise((r) => setTimeout(r, 300));
    const { recording } = await takeRecording(page);
    const { seam } = albumTimes(recording, recording.startTime);
    expectUnbroken(recording, seam, 'album in order under a 5 s crossfade', await gaplessReference('flac'));

    // `gaplessAlbums` is still on here. The pair is numbered 1 and 2 like neighbours on an album,
    // so consecutive numbers alone must not suppress the crossfade.
    const fade = await fadeBetween(`${TITLES.albumOne} 1`, `${TITLES.albumTwo} 2`, 5, 8);
    expect(fade.length, 'tracks of two albums cross-fade over the set length').toBeCloseTo(5, 1);
    const levels = fadeLevels(fade, FREQ_A, FREQ_B);
    expect(levels.out(0.5)).toBeGreaterThan(0.2);
    expect(levels.incoming(0.5)).toBeGreaterThan(0.2);
  });

  it('"Im Takt überblenden": the clicks of both click tracks fall together within 10 ms during the fade', async () => {
    const page = suite.session.page;
    const play = () => fadeBetween(TITLES.clickOut, TITLES.clickIn, 5, 10);
    /** For each incoming click in the middle of the fade, how far the nearest outgoing click lies, ms. */
    const offsets = async () => {
      const fade = await play();
      // Near the edges of a fade one track is too faint for its clicks to clear the floor in
      // `burstOnsets`. The middle 60 % of 5 s is 3 s, or about six beats, so more than four must
      // be found.
      const from = fade.at(0.2);
      const to = fade.at(0.8);
      const outgoing = burstOnsets(fade.recording, CLICK_FREQ_OUT, from, to);
      const incoming = burstOnsets(fade.recording, CLICK_FREQ_IN, from, to);
      expect(outgoing.length, 'outgoing clicks heard').toBeGreaterThan(4);
      expect(incoming.length, 'incoming clicks heard').toBeGreaterThan(4);
      return { fade, apart: incoming.map((t) => Math.min(...outgoing.map((o) => Math.abs(o - t))) * 1000) };
    };
    // without the setting the incoming beats fall about 40 ms off the outgoing ones (15.77 s against 15.81 s)
    const plain = await offsets();
    // The largest offset counts, and 20 ms sits safely between the expected 40 ms and the 10 ms
    // allowed with the setting on.
    expect(Math.max(...plain.apart), `without the setting ${plain.apart.map((x) => x.toFixed(1)).join(', ')} ms`).toBeGreaterThan(20);

    await setOptions(page, { beatMatch: true });
    const { fade, apart } = await offsets();
    // 5 s at 120 BPM is 2.5 bars of 2 s: the nearest whole number is 3
    expect(fade.length).toBeCloseTo(6, 1);
    console.info(`clicks apart on the beat: ${apart.map((x) => x.toFixed(1)).join(', ')} ms; without: ${plain.apart.map((x) => x.toFixed(1)).join(', ')} ms`);
    expect(Math.max(...apart), `apart ${apart.map((x) => x.toFixed(1)).join(', ')} ms`).toBeLessThan(10);
  });
});
