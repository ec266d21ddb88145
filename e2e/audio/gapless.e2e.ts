/*
 * Plays gapless albums through the app's own screens and judges the recorded sound around the
 * change of track. An album is opened and started with the buttons and recorded until the queue
 * ends; albumTimes then works out its first and last sample and the seam. expectUnbroken compares
 * the seam with a reference, and expectFaultsHeard repeats the judgement with faults put in, so a
 * check too lax to notice them fails as well. The browser tests share one page, whose queue is
 * made to stop at its end, except the long-track test, which opens its own.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GAPLESS_CUT, GAPLESS_FORMATS, GAPLESS_FREQ, GAPLESS_SECOND, gaplessAlbum, gaplessSource, gaplessTitle, type GaplessFormat } from '../support/gaplessAlbums.js';
import { LONG_TONE_TITLE, writeLongTone } from '../support/longTone.js';
import { OGG_FORMATS, OGG_FREQ, OGG_RATE, OGG_SECOND, oggAlbum, oggReference, oggTitle, writeOggAlbums } from '../support/oggAlbums.js';
import { FREQ_A, SAMPLE_RATE, wavBytes } from '../support/tones.js';
import { Recording } from './support/analysis.js';
import { clickProgressAt, lastPressAt, markPresses, openAlbum, pressAlbumPlay, pressBarButton, stopAtQueueEnd, waitForQueueEnd, waitForTitle } from './support/albumScreens.js';
import { openSignedIn } from './support/audioSession.js';
import type { HookedWindow, TrackRef } from './support/hooks.js';
import { playLong } from './support/memory.js';
import { clearRecording, contextTime, installRecorder, takeRecording } from './support/recorder.js';
import { gaplessReference } from './support/gaplessReference.js';
import { editedRecording, seamFigures, type SeamReference } from './support/seam.js';
import { albumTimes, describeFigures, expectUnbroken, QUIET, unbroken, type AlbumPlay } from './support/seamCheck.js';
import { useAudioSuite } from './support/suite.js';

/** The continuous source of the albums as one file: what an unbroken seam sounds like in this browser. */
const WHOLE_TITLE = 'nahtGanz';
const LONG_MINUTES = 60;
const FIRST_S = GAPLESS_CUT / SAMPLE_RATE;
const SECOND_S = GAPLESS_SECOND / SAMPLE_RATE;
/** From the first track's first sample to the second's last. */
const ALBUM_S = (GAPLESS_CUT + GAPLESS_SECOND - 1) / SAMPLE_RATE;


const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Returns how many tracks were written: one for the continuous file plus the counts of the two
 * other writers. The sum must follow when a file is added here.
 */
function writeExtras(dir: string): number {
  writeFileSync(join(dir, `${WHOLE_TITLE}.wav`), wavBytes(gaplessSource()));
  return 1 + writeLongTone(dir, LONG_MINUTES) + writeOggAlbums(dir);
}

/** Each fault put into an unbroken recording at the seam makes the check fail. */
function expectFaultsHeard(recording: Recording, seam: number, amplitude: number, reference?: SeamReference, freq = GAPLESS_FREQ): void {
  const faults = [
    ['one sample lost', { drop: 1 }],
    ['one silent sample added', { insertZeros: 1 }],
    ['a click of 5 % of the tone', { add: 0.05 * amplitude }],
    ['9 ms of silence', { insertZeros: Math.round(0.009 * recording.sampleRate) }],
  ] as const;
  // Each fault starts from the same recording, so editedRecording must leave its input unchanged.
  // The faults scale with the recording: at a tone amplitude of 0.3 the click is 0.015, and 9 ms
  // are 397 samples at 44,100 Hz or 432 at 48,000 Hz.
  for (const [label, edit] of faults) {
    const figures = seamFigures(editedRecording(recording, recording.indexAt(seam), edit), freq, seam, reference);
    expect(unbroken(figures), `${label}: ${describeFigures(figures)}`).toBe(false);
  }
}

// Under a loaded machine the browser's audio graph now and then skips a whole render quantum (128 samples of
// silence in the recording, wherever it falls); a run that lands one on the seam gets one more try.
describe('gapless albums through the screens', { retry: 1 }, () => {
  const suite = useAudioSuite({ gapless: true, extra: writeExtras });
  // The queue end is set up once for the shared page. The flag changes only after that call has
  // succeeded, so after a failure the next test tries again.
  let routed = false;

  /** The suite's page, whose queue stops at its end. */
  async function albumPage(): Promise<Page> {
    const page = suite.session.page;
    if (!routed) await stopAtQueueEnd(page);
    routed = true;
    return page;
  }

  /** Opens the album, presses "Abspielen", runs `during` while it plays, and records it to its end. */
  function playAlbum(format: GaplessFormat, during?: (page: Page) => Promise<void>): Promise<AlbumPlay> {
    return playNamedAlbum(gaplessAlbum(format), [gaplessTitle(format, 1), gaplessTitle(format, 2)], during);
  }

  // The order matters: the recorder is installed and emptied before the press, so the recording
  // holds the album from its first sample, and it is taken 300 ms after the queue has ended so the
  // last samples are in it. `secondFrames` and `rate` are passed for albums whose second track has
  // its own length and sample rate.
  async function playNamedAlbum(album: string, [first, second]: [string, string], during?: (page: Page) => Promise<void>, secondFrames?: number, rate?: number): Promise<AlbumPlay> {
    const page = await albumPage();
    await openAlbum(page, album);
    await installRecorder(page);
    await markPresses(page);
    await clearRecording(page);
    await pressAlbumPlay(page);
    await waitForTitle(page, first, 0);
    await during?.(page);
    await waitForQueueEnd(page, second);
    await sleep(300);
    const { recording } = await takeRecording(page);
    return { recording, ...albumTimes(recording, recording.startTime, secondFrames, rate) };
  }

  // Throws when the title isn't among the tracks returned, so a missing file is reported by name
  // and not as undefined in a later step.
  async function trackNamed(title: string): Promise<TrackRef> {
    const { tracks } = await suite.audio.server.api<{ tracks: TrackRef[] }>('/tracks?limit=100', { token: suite.audio.token });
    const track = tracks.find((t) => t.title === title);
    if (!track) throw new Error(`${title} not scanned`);
    return track;
  }

  it('the check hears the continuous tone played as one file as unbroken, and a lost or added sample, a click or a gap as broken', async () => {
    const page = await albumPage();
    const whole = await trackNamed(WHOLE_TITLE);
    await installRecorder(page);
    await clearRecording(page);
    await page.evaluate((track) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll([track], 0), whole);
    await waitForQueueEnd(page, WHOLE_TITLE);
    await sleep(300);
    const { recording } = await takeRecording(page);
    const { first, last, seam } = albumTimes(recording, recording.startTime);
    // In milliseconds, 0 digits allow a deviation of 0.5 ms, about 22 samples at 44,100 Hz. One
    // MP3 frame of 1152 samples too many would be 26 ms. Both sides run from the first sample to
    // the last, so N samples count as N − 1 steps.
    expect((last - first) * 1000, 'the one file lasts as long as the source').toBeCloseTo(ALBUM_S * 1000, 0);
    const source = await gaplessReference('wav');
    // The amplitude measured here sets the size of the click put in below, which stays at 5 % of
    // the tone at any output level.
    const clean = expectUnbroken(recording, seam, 'one file', source);
    console.info(`one file at ${String(recording.sampleRate)} Hz: ${describeFigures(clean)}`);
    expectFaultsHeard(recording, seam, clean.amplitude, source);
  });

  it('the check works the same on a tone at a context rate of 48 kHz', () => {
    const rate = 48_000;
    const seconds = 1;
    const samples = Float32Array.from({ length: rate * seconds }, (_, i) => 0.3 * Math.sin((2 * Math.PI * GAPLESS_FREQ * i) / rate + 0.4));
    // Needs no browser: one second of tone beginning at graph time 10 puts the seam at 10.5, which
    // is sample 24,000. No reference is passed, so the tone's frequency is all the check has to go
    // by.
    const recording = new Recording(rate, 10, samples);
    const seam = 10.5;
    expect(unbroken(seamFigures(recording, GAPLESS_FREQ, seam))).toBe(true);
    expectFaultsHeard(recording, seam, 0.3);
  });

  it.each(GAPLESS_FORMATS)('a gapless %s pair plays as one piece: no silence, no step, no sample lost at the change', async (format) => {
    const { recording, first, last, seam } = await playAlbum(format);
    // Chosen by format, so that what the coder itself does to the tone isn't taken for a fault at
    // the change.
    const reference = await gaplessReference(format);
    const figures = expectUnbroken(recording, seam, format, reference);
    console.info(`${format} at ${String(recording.sampleRate)} Hz: ${describeFigures(figures)}`);
    // and the same recording with a fault put in at the change fails, through this format's coder too
    expectFaultsHeard(recording, seam, figures.amplitude, reference);
    expect((last - first) * 1000, `${format}: the album lasts as long as its source`).toBeCloseTo(ALBUM_S * 1000, 0);
  });

  it.each(OGG_FORMATS)('a gapless Ogg %s pair plays as one piece, as the reference decoder joins the two files', async (format) => {
    const rate = OGG_RATE[format];
    // Length and rate depend on the Ogg codec, so both are passed on for working out the times of
    // this album.
    const { recording, first, last, seam } = await playNamedAlbum(oggAlbum(format), [oggTitle(format, 1), oggTitle(format, 2)], undefined, OGG_SECOND[format], rate);
    const reference = oggReference(format);
    const figures = expectUnbroken(recording, seam, format, reference, OGG_FREQ);
    console.info(`Ogg ${format} at ${String(recording.sampleRate)} Hz: ${describeFigures(figures)}`);
    expectFaultsHeard(recording, seam, figures.amplitude, reference, OGG_FREQ);
    // priming and padding trimmed: the album lasts exactly as long as both files' own samples
    expect((last - first) * 1000, `${format}: the album lasts as long as its source`).toBeCloseTo(((reference.samples.length - 1) / rate) * 1000, 0);
  });

  it('a "cut" pair of a playlist joins unbroken while a crossfade length is set', async () => {
    const page = await albumPage();
    // The transition names its two sides by ptId and not by track id, so each track gets one that
    // matches the entry passed to playAll.
    const pair = [
      { ...(await trackNamed(gaplessTitle('flac', 1))), ptId: 'cut-1' },
      { ...(await trackNamed(gaplessTitle('flac', 2))), ptId: 'cut-2' },
    ];
    await installRecorder(page);
    await clearRecording(page);
    // The crossfade length is set before playback starts, so the cut has to win over it at the
    // change.
    await page.evaluate((pair) => {
      const store = (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState();
      store.setCrossfadeSeconds(3);
      store.playAll(pair, 0, { playlistId: 'cut-playlist', transitions: [{ fromPtId: 'cut-1', toPtId: 'cut-2', transitionType: 'cut' }] });
    }, pair);
    // The crossfade length belongs to the store of the shared page. It is reset in finally so that
    // a failed wait can't leave 3 s set for the tests that follow.
    try {
      await waitForQueueEnd(page, gaplessTitle('flac', 2));
      await sleep(300);
    } finally {
      await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().setCrossfadeSeconds(0));
    }
    const { recording } = await takeRecording(page);
    const { seam } = albumTimes(recording, recording.startTime);
    expectUnbroken(recording, seam, 'cut pair with a crossfade length', await gaplessReference('flac'));
  });

  it('a seek to shortly before the end of the first track keeps the change unbroken', async () => {
    const { recording, seam } = await playAlbum('flac', async (page) => {
      await waitForTitle(page, gaplessTitle('flac', 1), 0.5);
      // Leaves 1.5 s of the first track, so the change has to be joined soon after the seek.
      await clickProgressAt(page, FIRST_S - 1.5);
    });
    expectUnbroken(recording, seam, 'after a seek', await gaplessReference('flac'));
  });

  it('a pause in the first track and "Abspielen" play on from the same place, and the change stays unbroken', async () => {
    let pausedAt = NaN;
    let pausedPosition = NaN;
    let resumedAt = NaN;
    const { recording, seam, last } = await playAlbum('flac', async (page) => {
      await waitForTitle(page, gaplessTitle('flac', 1), 1);
      await pressBarButton(page, 'Pause');
      // Gives the pause time to take effect, so that the quiet window starting at pausedAt begins
      // in silence. The 700 ms further down make that window long enough for the 0.6 s asked of
      // it.
      await sleep(300);
      pausedAt = await contextTime(page);
      // What is heard after the resume is measured against this position. Paused at 1.3 s, the
      // album must sound for ALBUM_S − 1.3 s more, within 0.05 s; starting over would make it 1.3
      // s longer.
      pausedPosition = await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.audioEngine.getCurrentTime());
      await sleep(700);
      await pressBarButton(page, 'Abspielen');
      resumedAt = await lastPressAt(page);
    });
    expect(recording.longestQuietRun(pausedAt, resumedAt, QUIET).seconds, 'silent while paused').toBeGreaterThan(0.6);
    const heard = recording.firstAudible(resumedAt, QUIET);
    expect(heard, 'heard again after the resume').not.toBeNull();
    // from where it paused, what is left of the album plays to its last sample
    expect(last - heard!, `resumed at ${pausedPosition.toFixed(3)} s`).toBeCloseTo(ALBUM_S - pausedPosition, 1);
    // pausedAt is read 0.3 s after the pause, so 0.8 s before it lies about half a second inside
    // the playing tone. The wait for 1 s of playback makes sure there is sound at that point.
    const before = recording.level(GAPLESS_FREQ, pausedAt - 0.8);
    expect(recording.level(GAPLESS_FREQ, heard! + 0.2) / before, 'the tone at its level again').toBeGreaterThan(0.9);
    expectUnbroken(recording, seam, 'after a pause', await gaplessReference('flac'));
  });

  it('"Nächster Titel" in the middle of the first track starts the second from its beginning', async () => {
    let pressedAt = NaN;
    const { last } = await playAlbum('flac', async (page) => {
      await waitForTitle(page, gaplessTitle('flac', 1), 1);
      await pressBarButton(page, 'Nächster Titel');
      pressedAt = await lastPressAt(page);
      await waitForTitle(page, gaplessTitle('flac', 2), 0);
    });
    // all of the second track, and not the rest of the first, is heard after the press
    expect(last - pressedAt).toBeGreaterThan(SECOND_S - 0.01);
    // The 0.25 s allow for the delay between the press and the first sample of the second track.
    expect(last - pressedAt).toBeLessThan(SECOND_S + 0.25);
  });

  it(`memory stays bounded while a ${LONG_MINUTES}-minute track plays, with seeks to 30 and 59 minutes`, async () => {
    // A page of its own, so its JS heap starts without what the other tests left in theirs.
    const { page, context } = await openSignedIn(suite.browser, suite.audio.server);
    try {
      const long = await trackNamed(LONG_TONE_TITLE);
      // a second entry, so the long track is one a change without fade follows
      const next = await trackNamed(gaplessTitle('wav', 1));
      await installRecorder(page);
      // which feed plays it: the decoded one fetches the stream, the element loads it as media
      const loaders = new Set<string>();
      // Added before playback starts, because a listener doesn't hear of requests made earlier.
      // The types are only logged; the test accepts either way of loading.
      page.on('request', (request) => {
        if (request.url().includes(`/tracks/${String(long.id)}/stream`)) loaders.add(request.resourceType());
      });
      const { before, peak, position } = await playLong(suite.browser, page, long, next, [30 * 60, 59 * 60]);
      // Drops what was recorded during the long play, so the level is measured on sound from after
      // the last seek.
      await clearRecording(page);
      await sleep(600);
      const { recording } = await takeRecording(page);
      // 59 × 60 + 5 is 3545 s: the position must have moved more than 5 s past the seek target, so
      // merely standing there isn't enough.
      expect(position, 'plays on after the last seek').toBeGreaterThan(59 * 60 + 5);
      expect(recording.level(FREQ_A, recording.startTime + 0.3), 'the tone is heard at 59 minutes').toBeGreaterThan(0.05);
      console.info(
        `${LONG_MINUTES}-minute track: JS heap ${before.heapMb.toFixed(1)} → peak ${peak.heapMb.toFixed(1)} MB, ` +
          `browser processes ${before.processesMb.toFixed(0)} → peak ${peak.processesMb.toFixed(0)} MB; stream loaded as ${[...loaders].join(', ')}`,
      );
      // the whole track decoded would be 635 MB at its own rate, 1.4 GB as stereo at 48 kHz
      expect(peak.heapMb - before.heapMb).toBeLessThan(100);
      // Both limits are below even the smaller decoded size, 3600 s × 44,100 samples × 4 bytes =
      // 635 MB. They bound the growth since the start and not the total, as the browser's own use
      // differs between machines.
      expect(peak.processesMb - before.processesMb).toBeLessThan(400);
    } finally {
      await context.close();
    }
  });
});
