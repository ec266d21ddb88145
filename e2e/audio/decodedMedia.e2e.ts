/*
 * Plays audio through the page's decoded feeds in a real browser, records what the audio graph
 * puts out and, where the source is known, compares the two sample by sample. The suite shares one
 * server, browser and signed-in page; feeds are opened in that page, addressed by id, and removed
 * after each test. A sound test clears the recording, starts the feed, works out the graph time of
 * its start and then takes the recording, so graph time is what ties a recorded sample to a source
 * frame. Further tests cover refused sources, other codecs and the content security policy.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from '../support/browser.js';
import { ADMIN, fillAndSubmit } from '../support/session.js';
import { FREQ_A, TONE_AMPLITUDE, tone } from '../support/tones.js';
import { GAPLESS_CUT, GAPLESS_FORMATS, GAPLESS_SECOND, gaplessSource, gaplessTitle, type GaplessFormat } from '../support/gaplessAlbums.js';
import { openSignedIn, startAudioServer, type AudioServer, type SignedIn } from './support/audioSession.js';
import type { TrackRef } from './support/hooks.js';
import { clearRecording, takeRecording } from './support/recorder.js';
import { FEED_RATE, feedEvents, openFeed, prepareFeeds, removeFeeds, waitForFeed, type FeedWindow } from './support/decodedFeed.js';
import type { Recording } from './support/analysis.js';

const streamOf = (t: TrackRef) => `/api/tracks/${String(t.id)}/stream`;
const SOURCE = gaplessSource();
const TONE_A = tone([[FREQ_A, TONE_AMPLITUDE]], 24);

/** The samples without those that are 0 in 16 bits: the silence of a wait goes, and so does the odd zero crossing on both sides. */
const withoutSilence = (samples: Float32Array) => samples.filter((v) => Math.round(v * 32767) !== 0);
/** The steepest step of the continuous tone itself. */
const SOURCE_STEP = SOURCE.slice(1).reduce((m, v, i) => Math.max(m, Math.abs(v - (SOURCE[i] ?? 0))), 0);

/** Recorded samples from graph time `start` against the source from frame `from`, over `count` frames. */
function compare(rec: Recording, start: number, from: number, count: number, lag = 0) {
  // `start` is the graph time of source frame 0, not of frame `from`, so `from` is added on both
  // sides and only `lag` moves the recording against the source. With `from` = 1000 and `lag` = 3,
  // the recorded sample 1003 after `start` meets source frame 1000. This holds only while
  // recording and source have the same sample rate.
  const at = rec.indexAt(start) + from + lag;
  let maxError = 0;
  let sumSquares = 0;
  let maxStep = 0;
  let quietRun = 0;
  let longestQuiet = 0;
  for (let k = 0; k < count; k++) {
    // A frame outside the recording reads as NaN and not as 0, so a recording that is too short
    // can't pass as silence. NaN makes maxError Infinity and carries through into rms and maxStep,
    // whose comparisons then come out false.
    const got = rec.samples[at + k] ?? NaN;
    const error = Math.abs(got - (SOURCE[from + k] ?? 0));
    maxError = Math.max(maxError, Number.isNaN(error) ? Infinity : error);
    sumSquares += error * error;
    if (k > 0) maxStep = Math.max(maxStep, Math.abs(got - (rec.samples[at + k - 1] ?? 0)));
    // A tone passes through zero, so single samples under the threshold are normal; what counts is
    // how many follow one another. One louder sample sets the run back to 0.
    quietRun = Math.abs(got) < 1e-4 ? quietRun + 1 : 0;
    longestQuiet = Math.max(longestQuiet, quietRun);
  }
  return { maxError, rms: Math.sqrt(sumSquares / count), maxStep, longestQuiet };
}

/** The shift of the recording against the source that fits best, within ±`range` frames. */
function bestLag(rec: Recording, start: number, from: number, count: number, range = 64): number {
  let best = 0;
  let bestRms = Infinity;
  // The default range gives 129 shifts, and the one with the smallest rms wins. A NaN rms is never
  // smaller, so a shift that reaches past the end of the recording isn't chosen. When no shift
  // gives a number the result stays 0; the maxError of the seam check is Infinity in that case.
  for (let lag = -range; lag <= range; lag++) {
    const { rms } = compare(rec, start, from, count, lag);
    if (rms < bestRms) [best, bestRms] = [lag, rms];
  }
  return best;
}

// Sample-exact checks: a render quantum the graph drops while the machine is loaded moves all sound after it by
// 128 frames, which no player can prevent; such a run is tried once more.
describe('the decoded feed', { retry: 1 }, () => {
  let audio: AudioServer;
  let browser: Browser;
  let session: SignedIn;
  // Filled by beforeAll, so the tracks can be read inside a running test but not while the tests
  // are being declared.
  const pairs = {} as Record<GaplessFormat, [TrackRef, TrackRef]>;

  beforeAll(async () => {
    audio = await startAudioServer({ gapless: true });
    browser = await launchBrowser();
    session = await openSignedIn(browser, audio.server);
    // One request must bring both tracks of each format, so the test library has to fit into these
    // 100 entries.
    const { tracks } = await audio.server.api<{ tracks: TrackRef[] }>('/tracks?limit=100', { token: audio.token });
    for (const format of GAPLESS_FORMATS) {
      const find = (n: 1 | 2) => tracks.find((t) => t.title === gaplessTitle(format, n))!;
      pairs[format] = [find(1), find(2)];
    }
    await prepareFeeds(session.page);
  });
  afterEach(() => removeFeeds(session.page));
  afterAll(async () => {
    // The `?.` keeps the clean-up going when beforeAll failed before the browser or the server
    // existed.
    await browser?.close();
    await audio?.dispose();
  });

  it.each(GAPLESS_FORMATS)('joins a gapless %s pair into the continuous source, trimmed to its sample counts', async (format) => {
    const { page } = session;
    const [first, second] = pairs[format];
    const a = await openFeed(page, streamOf(first));
    const b = await openFeed(page, streamOf(second));
    // Both feeds are ready before the first one starts, so loading the second can't delay its
    // scheduling past the seam.
    await waitForFeed(page, a, 'ready');
    await waitForFeed(page, b, 'ready');
    await clearRecording(page);
    const timing = await page.evaluate(
      async ({ a, b }) => {
        const [one, two] = [(window as unknown as FeedWindow).__feeds[a]!, (window as unknown as FeedWindow).__feeds[b]!];
        // endsAt is read once play() has resolved, since it depends on when the first feed
        // started. The second is given exactly that time and has to be scheduled while the first
        // still sounds.
        await one.play();
        const endsAt = one.endsAt!;
        await two.playAt(endsAt);
        return { endsAt, durations: [one.duration, two.duration], secondEnds: two.endsAt };
      },
      { a, b },
    );
    // Multiplying by the rate turns the duration back into frames. Six digits allow a deviation of
    // 0.0000005 frames, so rounding noise passes and a single frame of encoder padding left in
    // fails.
    expect(timing.durations[0]! * FEED_RATE).toBeCloseTo(GAPLESS_CUT, 6);
    expect(timing.durations[1]! * FEED_RATE).toBeCloseTo(GAPLESS_SECOND, 6);
    expect(timing.secondEnds).toBeCloseTo(timing.endsAt + GAPLESS_SECOND / FEED_RATE, 9);
    await waitForFeed(page, a, 'ended');
    await waitForFeed(page, b, 'ended');
    await page.waitForTimeout(200);
    const { recording: rec } = await takeRecording(page);
    // Graph time of source frame 0, counted back from the seam. The moment of the play() call
    // wouldn't do, as it need not be the moment the sound began.
    const start = timing.endsAt - GAPLESS_CUT / FEED_RATE;
    // The seam check covers 4410 frames on either side of the cut. The two lag windows stay clear
    // of the cut even at the largest shift: the first ends 110 frames before it, 46 at lag +64,
    // and the second starts 100 frames after it, 36 at lag −64. So each lag tells about one track
    // alone.
    const from = GAPLESS_CUT - 4410;
    const span = 8820;
    // Both sides sit where the source does: a sample lost or doubled at the seam shifts the second.
    expect(bestLag(rec, start, from, 4300), 'before the seam').toBe(0);
    expect(bestLag(rec, start, GAPLESS_CUT + 100, 4300), 'after the seam').toBe(0);
    const seam = compare(rec, start, from, span);
    expect(seam.longestQuiet, 'no silent samples at the seam').toBeLessThanOrEqual(2);
    // Lossless formats come back sample for sample; MP3 within its coding noise, which is largest where the tone was cut.
    const lossy = format === 'mp3';
    // The tone's own steepest step is the measure, since a click shows as a bigger jump between
    // neighbouring samples than the tone makes anywhere.
    expect(seam.maxStep, 'no step larger than the tone’s own').toBeLessThanOrEqual(SOURCE_STEP * (lossy ? 2.5 : 1.1));
    expect(seam.maxError).toBeLessThan(lossy ? 0.05 : 1e-3);
    // and every join between the scheduled blocks of both tracks is as clean as the seam
    if (!lossy) expect(compare(rec, start, 0, GAPLESS_CUT + GAPLESS_SECOND).maxError).toBeLessThan(1e-3);
    // the element's order of events, and no wait on the way
    for (const id of [a, b]) expect(await feedEvents(page, id)).toEqual(['loadedmetadata', 'durationchange', 'canplay', 'play', 'playing', 'pause', 'ended']);
    // Ending leaves the feed paused, in line with the pause event that comes before ended in the
    // list above. That list is compared whole, so a single waiting event would fail it.
    expect(await page.evaluate((a) => (window as unknown as FeedWindow).__feeds[a]!.paused, a)).toBe(true);
  });

  /** The recording from graph time `at` is the source from `frame` on, sample for sample. */
  function expectSourceAt(rec: Recording, at: number, frame: number, label: string): void {
    // compare wants the graph time of source frame 0, so the time up to `frame` is subtracted here
    // and added again there as frames. For frame 2 × FEED_RATE the start lies 2 s before `at`, and
    // the first sample read is the one at `at`. The sound must then run on for at least 4410
    // frames.
    const { maxError } = compare(rec, at - frame / FEED_RATE, frame, 4410);
    expect(maxError, label).toBeLessThan(1e-3);
  }

  it('pauses at once and plays on from the kept sample; seeks while paused and while playing land on the sample asked for', async () => {
    const { page } = session;
    const [first] = pairs.flac;
    const id = await openFeed(page, streamOf(first));
    await waitForFeed(page, id, 'ready');
    await clearRecording(page);
    const steps = await page.evaluate(async (id) => {
      const w = window as unknown as FeedWindow;
      const media = w.__feeds[id]!;
      const ctx = w.__feedCtx;
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      // Rounds a graph time up to a whole frame of the context. At 44,100 Hz, 1.00001 s is frame
      // 44,100.441 and becomes frame 44,101. A start between two frames would not line up with the
      // recorded samples, which the sample-for-sample comparison depends on.
      const onFrame = (t: number) => Math.ceil(t * ctx.sampleRate) / ctx.sampleRate;
      // The 0.1 s of lead keeps the start in the future while playAt schedules it.
      const started = onFrame(ctx.currentTime + 0.1);
      await media.playAt(started);
      await sleep(700);
      media.pause();
      // Both clocks are read in the same task as pause(), so no other code can run between the
      // stop and the readings.
      const pausedAt = ctx.currentTime;
      const kept = media.currentTime;
      // With the 0.1 s of lead below, the pause lasts about 0.4 s. The silence check later
      // searches 0.34 s of that and wants more than 0.3 s in one quiet run.
      await sleep(300);
      const heldWhilePaused = media.currentTime;
      const resumed = onFrame(ctx.currentTime + 0.1);
      await media.playAt(resumed);
      await sleep(400);
      media.pause();
      media.currentTime = 2;
      // The listener is added after the assignment but in the same task, so it relies on seeked
      // being fired later and not from within the setter. The same goes for playing after the
      // second seek.
      await new Promise((r) => media.addEventListener('seeked', r, { once: true }));
      const afterPausedSeek = onFrame(ctx.currentTime + 0.1);
      await media.playAt(afterPausedSeek);
      await sleep(400);
      const seekedWhilePlaying = ctx.currentTime;
      media.currentTime = 0.5;
      await new Promise((r) => media.addEventListener('playing', r, { once: true }));
      // Read after playing has fired, so that it describes the run that began at 0.5 s and not the
      // one before the seek.
      const endsAt = media.endsAt!;
      await sleep(400);
      const positionLater = media.currentTime;
      media.pause();
      return { started, pausedAt, kept, heldWhilePaused, resumed, afterPausedSeek, seekedWhilePlaying, endsAt, positionLater, duration: media.duration };
    }, id);
    const { recording: rec } = await takeRecording(page);
    expectSourceAt(rec, steps.started, 0, 'from the start');
    // The pause keeps a whole sample, and the position holds while paused.
    expect(Number.isInteger(Math.round(steps.kept * FEED_RATE * 1e6) / 1e6)).toBe(true);
    expect(steps.kept).toBeGreaterThan(0.3);
    expect(steps.heldWhilePaused).toBe(steps.kept);
    // The product was just shown to be whole apart from floating-point noise, so rounding removes
    // that noise and hides no fraction of a frame.
    const keptFrame = Math.round(steps.kept * FEED_RATE);
    // Silence right after the pause: everything scheduled was stopped.
    expect(rec.longestQuietRun(steps.pausedAt + 0.05, steps.resumed - 0.01).seconds).toBeGreaterThan(steps.resumed - steps.pausedAt - 0.1);
    expectSourceAt(rec, steps.resumed, keptFrame, 'resumed at the kept sample');
    expectSourceAt(rec, steps.afterPausedSeek, 2 * FEED_RATE, 'seeked while paused');
    // While playing, the new run starts at the graph time endsAt implies.
    const seekStart = steps.endsAt - (steps.duration - 0.5);
    // endsAt lies duration − 0.5 s after the frame at 0.5 s, so seekStart is the graph time at
    // which that frame sounded. It can't come before the seek and has to follow within a second.
    expect(seekStart).toBeGreaterThanOrEqual(steps.seekedWhilePlaying);
    expect(seekStart - steps.seekedWhilePlaying).toBeLessThan(1);
    expectSourceAt(rec, seekStart, 0.5 * FEED_RATE, 'seeked while playing');
    // counted from the new place, not from where it was (past 2.3 s)
    expect(steps.positionLater).toBeGreaterThan(0.5);
    expect(steps.positionLater).toBeLessThan(2);
    const events = await feedEvents(page, id);
    // One seek was made while paused and one while playing. The three pauses are the three calls
    // to pause(), so the seek during playback must not add one of its own.
    expect(events.filter((e) => e === 'seeking').length).toBe(2);
    expect(events.filter((e) => e === 'seeked').length).toBe(2);
    expect(events.filter((e) => e === 'pause').length).toBe(3);
  });

  it('starts a fresh source at a position set before it loaded, as the stall recovery does', async () => {
    const { page } = session;
    const [first] = pairs.wav;
    await clearRecording(page);
    const id = await openFeed(page, streamOf(first));
    const at = await page.evaluate(async (id) => {
      const w = window as unknown as FeedWindow;
      const media = w.__feeds[id]!;
      // Set before anything has waited for the feed to be ready, so play() has to carry the
      // position through the loading.
      media.currentTime = 1.25;
      await media.play();
      return media.endsAt! - (media.duration - 1.25);
    }, id);
    await page.waitForTimeout(500);
    const { recording: rec } = await takeRecording(page);
    expectSourceAt(rec, at, 1.25 * FEED_RATE, 'from the position set before loading');
  });

  it('reports a missing source as a network error and an undecodable one as unsupported', async () => {
    const { page } = session;
    const missing = await openFeed(page, '/api/tracks/987654/stream');
    await waitForFeed(page, missing, 'failed');
    // A fixed pattern and not random bytes, so each run sees the same data: values from 0 to 250,
    // starting with 13 and 151 and recurring every 251 bytes.
    const noise = await page.evaluate(() => URL.createObjectURL(new Blob([Uint8Array.from({ length: 65_536 }, (_, i) => (i * 7919 + 13) % 251)])));
    const cases = [await openFeed(page, noise), await openFeed(page, '/')];
    // The list is compared by exact length, so it must hold no ids but those of this test. Both
    // sources have to be refused before their play() is tried.
    await page.waitForFunction((n) => (window as unknown as FeedWindow).__unsupported.length === n, cases.length, { timeout: 10_000 });
    const result = await page.evaluate(
      async ({ missing, cases }) => {
        const w = window as unknown as FeedWindow;
        // The rejection is turned into a name inside the page; left alone it would reject the
        // whole evaluate call, and the other results would be lost.
        const played = await w.__feeds[missing]!.play().then(
          () => 'played',
          (e: unknown) => (e instanceof DOMException ? e.name : 'other'),
        );
        // refused at once, without opening the source again
        const refused = await Promise.all(cases.map((c) => w.__feeds[c]!.play().then(() => 'played', (e: unknown) => (e instanceof DOMException ? e.name : 'other'))));
        return { code: w.__feeds[missing]!.error?.code, played, refused, unsupported: [...w.__unsupported].sort(), errors: cases.map((c) => w.__feeds[c]!.error) };
      },
      { missing, cases },
    );
    expect(result.code).toBe(2);
    expect(result.played).toBe('NotSupportedError');
    expect(await feedEvents(page, missing)).toContain('error');
    expect(result.refused).toEqual(['NotSupportedError', 'NotSupportedError']);
    // Sorted on both sides because the two sources may be refused in either order.
    expect(result.unsupported).toEqual([...cases].sort());
    // An undecodable source is reported through the unsupported list alone: error stays null and
    // no error event comes. The missing source does the opposite, with code 2, the media network
    // error.
    expect(result.errors).toEqual([null, null]);
    for (const c of cases) expect(await feedEvents(page, c)).not.toContain('error');
  });

  it('waits instead of placing sound in the past when the stream falls behind, and plays on without losing a sample', async () => {
    const { page } = session;
    const { toneA } = audio.tracks;
    // Less than real time after the first 0.7 s of audio.
    const id = await openFeed(page, `/api/test/tracks/${String(toneA.id)}/stream?key=trickle&rate=44100&lead=60000`);
    await waitForFeed(page, id, 'ready');
    await clearRecording(page);
    await page.evaluate((id) => (window as unknown as FeedWindow).__feeds[id]!.play(), id);
    // Reaching 2.5 s takes the feed well past the 0.7 s sent up front, so it has to run dry on the
    // way.
    await page.waitForFunction((id) => (window as unknown as FeedWindow).__feeds[id]!.currentTime > 2.5, id, { timeout: 20_000, polling: 50 });
    // Paused, nothing more sounds; the recorder has flushed its last block after a moment.
    const position = await page.evaluate((id) => {
      const media = (window as unknown as FeedWindow).__feeds[id]!;
      media.pause();
      return media.currentTime;
    }, id);
    await page.waitForTimeout(300);
    const { recording: rec } = await takeRecording(page);
    const events = await feedEvents(page, id);
    const waits = events.reduce((n, e) => n + (e === 'waiting' ? 1 : 0), 0);
    expect(waits).toBeGreaterThan(0);
    expect(events.lastIndexOf('playing')).toBeGreaterThan(events.indexOf('waiting'));
    // What was heard, with the waits cut out, is the tone from its start: nothing dropped, doubled or misplaced.
    const heard = withoutSilence(rec.samples);
    const source = withoutSilence(TONE_A);
    // Guards the loop below, which would end with an error of 0 if nothing had been heard.
    expect(heard.length).toBeGreaterThan(2 * FEED_RATE);
    let maxError = 0;
    // Both arrays are compared from index 0 without realigning, so one lost or doubled sample
    // shifts all that follow and shows as an error far above the limit.
    for (let i = 0; i < heard.length; i++) maxError = Math.max(maxError, Math.abs((heard[i] ?? 0) - (source[i] ?? 0)));
    expect(maxError).toBeLessThan(1e-3);
    // The position counts only what sounded, within one audio callback.
    expect(Math.abs(position * FEED_RATE - heard.length)).toBeLessThan(0.02 * FEED_RATE);
  }, 40_000);

  // This browser's own recorder makes the Opus files: no encoder for them is at hand on the test machine.
  it.each(['audio/webm;codecs=opus', 'audio/mp4;codecs=opus'])('decodes %s from the browser’s own recorder through the same path', async (mimeType) => {
    const { page } = session;
    const url = await page.evaluate(async (mimeType) => {
      const ctx = new AudioContext();
      // An oscillator left at its defaults gives a 440 Hz sine, the frequency measured at the end
      // of the test.
      const tone = ctx.createOscillator();
      const level = ctx.createGain();
      level.gain.value = 0.3;
      const sink = ctx.createMediaStreamDestination();
      tone.connect(level).connect(sink);
      tone.start();
      const recorder = new MediaRecorder(sink.stream, { mimeType });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      recorder.start();
      await new Promise((r) => setTimeout(r, 1500));
      // onstop is set before stop() so the event can't be missed. Without a time slice the
      // recorder hands over its data when it stops, and dataavailable comes before stop, so
      // `parts` is complete after this wait.
      const stopped = new Promise((r) => (recorder.onstop = r));
      recorder.stop();
      await stopped;
      await ctx.close();
      // served back by the test server: the decoder fetches only http(s) sources
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let binary = '';
      // Goes byte by byte, since spreading a whole file into one String.fromCharCode call can
      // exceed the engine's limit on arguments. btoa needs a string with one character per byte.
      for (const b of bytes) binary += String.fromCharCode(b);
      const key = mimeType.includes('webm') ? 'opus-webm' : 'opus-mp4';
      const res = await fetch(`/api/test/blobs/${key}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: mimeType.split(';')[0], base64: btoa(binary) }) });
      if (!res.ok) throw new Error(`upload failed: ${String(res.status)}`);
      return ((await res.json()) as { url: string }).url;
    }, mimeType);
    await clearRecording(page);
    const id = await openFeed(page, url);
    await waitForFeed(page, id, 'ready');
    const startedAt = await page.evaluate(async (id) => {
      const media = (window as unknown as FeedWindow).__feeds[id]!;
      await media.play();
      return (window as unknown as FeedWindow).__feedCtx.currentTime;
    }, id);
    await waitForFeed(page, id, 'ended');
    const { recording: rec } = await takeRecording(page);
    const state = await page.evaluate((id) => {
      const w = window as unknown as FeedWindow;
      const media = w.__feeds[id]!;
      return { duration: media.duration, position: media.currentTime, error: media.error, unsupported: w.__unsupported.includes(id) };
    }, id);
    expect(state.unsupported).toBe(false);
    expect(state.error).toBeNull();
    expect(state.position).toBe(state.duration);
    // The recording was timed at 1.5 s, and timers and codec frames make its exact length vary,
    // hence 0.3 s of margin either way.
    expect(state.duration).toBeGreaterThan(1.2);
    expect(state.duration).toBeLessThan(1.8);
    expect(rec.level(440, startedAt + 0.7)).toBeGreaterThan(0.2);
  });

  // A warm-up file this browser refused would warm nothing up, and say so nowhere.
  it.each([
    ['WAV', 'audio/wav', ['silentWav', 4410], 0.1],
    ['MP3', 'audio/mpeg', ['silentMp3', 12], (12 * 1152) / 44_100],
    ['FLAC', 'audio/flac', ['silentFlac', 2], (2 * 4096) / 44_100],
    ['Ogg Opus', 'audio/ogg', ['silentOpus', 5], 0.1],
    ['Ogg Vorbis', 'audio/ogg', ['silentVorbis', 8], (7 * 128) / 44_100],
  ] as const)('the %s warm-up file decodes here to its length', async (label, type, [maker, count], seconds) => {
    // The expected lengths follow from the frame sizes: 12 MP3 frames of 1152 samples are 13,824
    // samples, or 0.313 s at 44,100 Hz. Eight Vorbis packets give only seven times 128 samples,
    // because the first has nothing to overlap with and yields no sound. Three digits allow 0.0005
    // s, about 22 samples, so one missing frame fails.
    const { page } = session;
    const url = await page.evaluate(
      async ({ key, type, maker, count }) => {
        // The makers live in the page, so only a name and a count are passed in and the file is
        // built there.
        const files = (window as unknown as { __olvarin: { warmUpFiles: Record<string, (n: number) => Uint8Array> } }).__olvarin.warmUpFiles;
        let binary = '';
        for (const b of files[maker]!(count)) binary += String.fromCharCode(b);
        const res = await fetch(`/api/test/blobs/${key}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type, base64: btoa(binary) }) });
        return ((await res.json()) as { url: string }).url;
      },
      { key: `warm-${maker.toLowerCase()}`, type, maker, count },
    );
    const id = await openFeed(page, url);
    await waitForFeed(page, id, 'ready');
    await page.evaluate((id) => (window as unknown as FeedWindow).__feeds[id]!.play(), id);
    await waitForFeed(page, id, 'ended');
    const state = await page.evaluate((id) => {
      const w = window as unknown as FeedWindow;
      return { duration: w.__feeds[id]!.duration, error: w.__feeds[id]!.error, unsupported: w.__unsupported.includes(id) };
    }, id);
    expect(state).toEqual({ duration: expect.closeTo(seconds, 3) as number, error: null, unsupported: false });
  });

  it('loads its decoder code under the page’s content security policy', async () => {
    // A page of its own without the recorder's exemption from the policy.
    const opened = await openPage(browser, audio.server.url);
    try {
      const { page } = opened;
      await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
      await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
      // signed in (the stream needs the session), not only the hooks there
      await page.getByRole('navigation', { name: 'Seitenleiste' }).waitFor();
      await page.waitForFunction(() => (window as unknown as Partial<FeedWindow>).__olvarin !== undefined);
      const state = await page.evaluate(async (url) => {
        const ctx = new AudioContext();
        const media = (window as unknown as FeedWindow).__olvarin.createDecodedMedia(ctx)!;
        let unsupported = false;
        // Set before src and load(), so a refusal during loading can't go unnoticed.
        media.onUnsupported = () => (unsupported = true);
        media.src = url;
        media.load();
        await new Promise((r) => media.addEventListener('canplay', r, { once: true }));
        const result = { readyState: media.readyState, unsupported, duration: media.duration };
        media.remove();
        await ctx.close();
        return result;
      }, streamOf(pairs.wav[0]));
      // Shows that the policy is really sent; without the header, a console free of violations
      // would prove nothing.
      expect(await page.evaluate(() => fetch('/').then((r) => r.headers.get('content-security-policy')))).toContain("script-src 'self'");
      expect(state).toEqual({ readyState: 4, unsupported: false, duration: GAPLESS_CUT / FEED_RATE });
      expect(opened.consoleLines.filter((l) => l.includes('Content Security Policy'))).toEqual([]);
    } finally {
      await opened.context.close();
    }
  });
});
