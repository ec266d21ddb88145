/*
 * Measures at the audio output whether loudness normalisation brings a loud and a quiet tone to
 * one level. Four files are written before the server starts: a WAV pair carrying ReplayGain tags
 * and a FLAC pair without them, for which the setup waits until the server has measured their
 * loudness. The tests then set the mode through the equaliser panel, play each tone alone, record
 * it and compare levels in decibels; the last one records a crossfade instead. All of them share
 * one signed-in page, so mode and pre-amp carry over from test to test and each test sets them
 * first.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFlac } from '../../server/src/demo/encode/flacWriter.js';
import { buildId3Tag } from '../../server/src/scanner/testing/id3Writer.js';
import { launchBrowser } from '../support/browser.js';
import { FREQ_A, FREQ_B, SAMPLE_RATE, TONE_AMPLITUDE, TONE_SECONDS, tone, wavBytes } from '../support/tones.js';
import { openSignedIn, startAudioServer, waitUntilPlaying, type AudioServer, type SignedIn } from './support/audioSession.js';
import { fadeLevels, recordFade } from './support/fade.js';
import type { HookedWindow, TrackRef } from './support/hooks.js';
import { clearRecording, contextTime, installRecorder, takeRecording } from './support/recorder.js';

// Two tones 14 dB apart, each tagged with the gain that brings it to the reference level.
const QUIET_AMPLITUDE = TONE_AMPLITUDE * 10 ** (-14 / 20);
/**
 * The two gains differ by the 14 dB between the amplitudes: the loud tone ends at 0 - 3 = -3 dB
 * relative to TONE_AMPLITUDE, the quiet one at -14 + 11 = -3 dB.
 */
const LOUD = { title: 'Laut', freq: FREQ_A, amplitude: TONE_AMPLITUDE, gainDb: -3 };
const QUIET = { title: 'Leise', freq: FREQ_B, amplitude: QUIET_AMPLITUDE, gainDb: 11 };

/** A WAV with its ReplayGain in an id3 chunk. */
function taggedTone(spec: typeof LOUD): Buffer {
  const wav = wavBytes(tone([[spec.freq, spec.amplitude]], TONE_SECONDS));
  const id3 = buildId3Tag([
    { id: 'TIT2', text: spec.title },
    { id: 'TXXX', description: 'REPLAYGAIN_TRACK_GAIN', value: `${spec.gainDb.toFixed(2)} dB` },
    { id: 'TXXX', description: 'REPLAYGAIN_TRACK_PEAK', value: spec.amplitude.toFixed(6) },
  ], 3);
  // A RIFF chunk header: a four-character name, then the length of the content as a little-endian
  // number.
  const chunk = Buffer.alloc(8);
  chunk.write('id3 ', 0, 'latin1');
  chunk.writeUInt32LE(id3.length, 4);
  // RIFF chunks start at even offsets, so content of odd length gets a padding byte. The chunk's
  // own length field does not count that byte.
  const out = Buffer.concat([wav, chunk, id3, id3.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  // The size at offset 4 covers everything after the first eight bytes. It was written for the WAV
  // alone, and without the update a reader could stop before the id3 chunk.
  out.writeUInt32LE(out.length - 8, 4);
  return out;
}

// The pair untagged, as FLAC, measured after the scan. One frequency for both: the meter weighs frequencies as
// the ear does, so tones of two pitches come out equal in loudness, not in amplitude.
const LOUD_FLAC = { ...LOUD, title: 'Laut gemessen' };
/**
 * The gain copied from `QUIET` stays unused, since `untaggedFlac` writes no gain into the file.
 */
const QUIET_FLAC = { ...QUIET, freq: FREQ_A, title: 'Leise gemessen' };

function untaggedFlac(spec: typeof LOUD): Buffer {
  const mono = tone([[spec.freq, spec.amplitude]], TONE_SECONDS);
  // Both channels get the same sample, interleaved: slots 6 and 7 both read `mono[3]`.
  const pcm = Int16Array.from({ length: mono.length * 2 }, (_, i) => Math.round((mono[i >> 1] ?? 0) * 32767));
  return encodeFlac(pcm, SAMPLE_RATE, {
    title: spec.title, artist: spec.title, albumArtist: spec.title, album: spec.title, trackNumber: 1, trackTotal: 1,
    discNumber: 1, discTotal: 1, year: 2024, genre: 'Test', bpm: 60, key: 'A',
  });
}

let audio: AudioServer;
let browser: Browser;
let session: SignedIn;
/**
 * Tracks by title, so that a spec leads to the scanned track made from it.
 */
const refs: Record<string, TrackRef> = {};

beforeAll(async () => {
  audio = await startAudioServer({
    extra: (dir) => {
      for (const spec of [LOUD, QUIET]) writeFileSync(join(dir, `${spec.title}.wav`), taggedTone(spec));
      for (const spec of [LOUD_FLAC, QUIET_FLAC]) writeFileSync(join(dir, `${spec.title}.flac`), untaggedFlac(spec));
      return 4;
    },
  });
  // the measurement runs after the scan; the list is read once it is done
  for (let tries = 0; ; tries++) {
    const { loudness } = await audio.server.api<{ loudness?: { running: boolean; measured: number } }>('/admin/scan/status', { token: audio.token });
    // `running` is also false before the measurement has begun, so the count is checked too: at
    // least the two untagged files must be done.
    if (loudness && !loudness.running && loudness.measured >= 2) break;
    // About 20 s of waiting at 100 ms a try, plus the time of the requests.
    if (tries > 200) throw new Error('loudness not measured');
    await new Promise((r) => setTimeout(r, 100));
  }
  const { tracks } = await audio.server.api<{ tracks: TrackRef[] }>('/tracks?limit=50', { token: audio.token });
  for (const t of tracks) refs[String(t.title)] = t;
  browser = await launchBrowser();
  session = await openSignedIn(browser, audio.server);
});
afterAll(async () => {
  await browser?.close();
  await audio?.dispose();
});

const LABELS = { auto: 'Automatisch', track: 'Titel', album: 'Album', off: 'Aus' } as const;

/** Through the equaliser panel, as a listener sets it. */
async function setLoudness(mode: keyof typeof LABELS, preampDb = 0): Promise<void> {
  const { page } = session;
  await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.useAppStore.getState().setEqOpen(true));
  const section = page.getByRole('group', { name: 'Lautstärke angleichen' });
  await section.getByRole('button', { name: LABELS[mode], exact: true }).click();
  // With "off" the slider is left alone, so the wait below needs the pre-amp to be at `preampDb`
  // already. The calls here keep to that: "off" runs with 0 after modes that set 0, and before the
  // +3 dB case.
  if (mode !== 'off') await section.getByRole('slider', { name: 'Vorverstärkung' }).fill(String(preampDb));
  // Zero has no sign: 3 waits for "+3 dB", 0 for "0 dB". The panel is closed once the value is
  // shown.
  await page.getByTestId('eq-preamp-value').filter({ hasText: `${preampDb > 0 ? '+' : ''}${preampDb} dB` }).waitFor();
  await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.useAppStore.getState().setEqOpen(false));
}

/** Plays the track alone and returns the level of its tone at the output. */
async function heardLevel(spec: typeof LOUD): Promise<number> {
  const { page } = session;
  const track = refs[spec.title];
  if (!track) throw new Error(`${spec.title} not scanned`);
  await page.evaluate((t) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll([t], 0), track);
  await waitUntilPlaying(page, spec.title);
  await installRecorder(page);
  await clearRecording(page);
  // The level is read from 0.9 to 0.2 s before `now`. These 0.7 s lie inside the 1.2 s recorded
  // since the clear, away from the start of the track and from the newest samples.
  await page.waitForTimeout(1200);
  const now = await contextTime(page);
  const { recording } = await takeRecording(page);
  return recording.steadyLevel(spec.freq, now - 0.9, now - 0.2);
}

/**
 * Ratio of two amplitudes in decibels, positive when `a` is the louder: twice the amplitude is
 * about 6 dB.
 */
const dB = (a: number, b: number) => 20 * Math.log10(a / b);

describe('loudness normalisation heard at the output', () => {
  it('has the tagged tones, 14 dB apart, within 1 dB in "auto" and "track", 14 dB apart when off; the pre-amp moves both', async () => {
    const heard: Record<string, [number, number]> = {};
    for (const [name, mode, preamp] of [['auto', 'auto', 0], ['track', 'track', 0], ['off', 'off', 0], ['auto +3 dB', 'auto', 3]] as const) {
      await setLoudness(mode, preamp);
      heard[name] = [await heardLevel(LOUD), await heardLevel(QUIET)];
    }
    const gap = (name: string) => dB(...(heard[name] as [number, number]));
    expect(Math.abs(gap('auto'))).toBeLessThan(1);
    expect(Math.abs(gap('track'))).toBeLessThan(1);
    // No absolute value around the gap itself: the loud tone must be the louder one by 14 dB, not
    // just different by that much.
    expect(Math.abs(gap('off') - 14)).toBeLessThan(1);
    const [loud0, quiet0] = heard.auto as [number, number];
    const [loud3, quiet3] = heard['auto +3 dB'] as [number, number];
    // Each tone is compared with itself at pre-amp 0, so a pre-amp that moved just one of them
    // would fail.
    expect(Math.abs(dB(loud3, loud0) - 3)).toBeLessThan(0.5);
    expect(Math.abs(dB(quiet3, quiet0) - 3)).toBeLessThan(0.5);
  });

  it('has the untagged tones, measured, within 1 dB by default', async () => {
    await setLoudness('auto');
    // Makes sure that the gain comes from the measurement before the levels are compared.
    expect(refs[LOUD_FLAC.title]?.loudness).toMatchObject({ source: 'measured' });
    // The two calls run one after the other, as they share one player and one recorder.
    expect(Math.abs(dB(await heardLevel(LOUD_FLAC), await heardLevel(QUIET_FLAC)))).toBeLessThan(1);
  });

  it('a crossfade from the loud to the quiet tone starts and ends at one level', async () => {
    await setLoudness('auto');
    // stopped first: a user's pick while a track plays would itself fade in
    await session.page.evaluate(() => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().setIsPlaying(false));
    const fade = await recordFade(session.page, { outgoing: refs[LOUD.title] as TrackRef, incoming: refs[QUIET.title] as TrackRef, crossfadeSeconds: 4, leadS: 5.5 });
    const level = fadeLevels(fade, LOUD.freq, QUIET.freq);
    // Compares the reference levels of the two tones. The levels checked below are relative, with
    // 1 as the full level, so 0.1 allows roughly 1 dB.
    expect(Math.abs(dB(level.inRef, level.outRef))).toBeLessThan(1);
    // no step where the fade begins or ends
    expect(Math.abs(level.out(0.02) - 1)).toBeLessThan(0.1);
    expect(Math.abs(level.incoming(0.98) - 1)).toBeLessThan(0.1);
  });
});
