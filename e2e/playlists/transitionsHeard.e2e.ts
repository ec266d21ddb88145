/*
 * Checks playlist transitions by what is heard, recording the page's audio output while two tones
 * of different frequency play. The first test saves a crossfade in the editor, plays across the
 * change of track and compares the fade's timing, filter moves and levels with the saved settings.
 * The second plays a preview and shows that the main output falls silent and then comes back. In
 * both, the recorder is installed once playback runs, and moments are noted on the audio context's
 * clock so that they can be matched with the recording afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FREQ_A, FREQ_B } from '../support/tones.js';
import type { HookedWindow } from '../audio/support/hooks.js';
import { clearRecording, contextTime, installRecorder, takeRecording } from '../audio/support/recorder.js';
import { fadeLevels, fadeWindow, type RecordedFade } from '../audio/support/fade.js';
import { waitUntilPlaying } from '../audio/support/audioSession.js';
import { chooseMenu, createPlaylist, openPlaylist, signIn, useToneSuite } from './support/toneSuite.js';

/**
 * The gain the outgoing bass shelf has to arrive at by the middle of the fade.
 */
const BASS_CUT_DB = -24;

/** Opens the editor of the playlist's first pair. */
async function openFirstPair(page: Page): Promise<Locator> {
  await chooseMenu(page, 'Übergänge');
  const dialog = page.getByRole('dialog', { name: 'Übergänge bearbeiten' });
  await dialog.locator('.tr-row').first().click();
  // The button that leads back to the list appears with the editor, so the caller gets a dialog
  // whose controls belong to the pair.
  await dialog.getByRole('button', { name: 'Alle Übergänge' }).waitFor();
  return dialog;
}

/**
 * Limited to the playlist screen and to the exact label, so that a play button elsewhere on the
 * page is not caught.
 */
function playButton(page: Page): Locator {
  return page.locator('.playlist-screen').getByRole('button', { name: 'Abspielen', exact: true });
}

describe('playlist transitions heard in the browser', () => {
  const suite = useToneSuite();

  it('an equal-power crossfade with bass swap saved in the editor starts its set length before the first entry ends', async () => {
    const name = 'Übergang gespeichert';
    const { id } = await createPlaylist(suite, name, ['toneA', 'toneB']);
    const { page, context } = await signIn(suite);
    await openPlaylist(page, suite, id, name, 2);
    const dialog = await openFirstPair(page);
    await dialog.getByRole('button', { name: 'Überblendung' }).click();
    await dialog.getByRole('button', { name: 'Equal Power' }).click();
    await dialog.getByRole('button', { name: 'Basswechsel' }).click();
    // The slider works in milliseconds: 4000 is shown as 4.0s and stored as a durationMs of 4000.
    await dialog.getByRole('slider', { name: 'Dauer' }).fill('4000');
    await dialog.locator('.tr-heading', { hasText: 'Dauer' }).filter({ hasText: '4.0s' }).waitFor();
    for (const chip of ['Überblendung', 'Equal Power', 'Basswechsel']) {
      expect(await dialog.getByRole('button', { name: chip }).getAttribute('aria-pressed'), chip).toBe('true');
    }
    await dialog.getByRole('button', { name: 'Speichern', exact: true }).click();
    await page.getByTestId('toast').filter({ hasText: 'Übergang gespeichert' }).waitFor();
    // Reads the transition back from the server, so the playback below is known to rest on saved
    // values and not just on the state of the editor.
    const { transitions } = await suite.server.api<{ transitions: Array<Record<string, unknown>> }>(`/playlists/${id}/transitions`, { token: suite.token });
    expect(transitions).toHaveLength(1);
    expect(transitions[0]).toMatchObject({ transitionType: 'crossfade', volumeCurve: 'equal_power', eqMode: 'bass_swap', durationMs: 4000 });

    await dialog.getByRole('button', { name: 'Alle Übergänge' }).click();
    await dialog.getByText('1 Übergänge konfiguriert').waitFor();
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await page.getByRole('button', { name: 'Mehr' }).click();
    await page.getByRole('menuitem', { name: 'Übergänge (1)' }).waitFor();
    // Clicking the heading closes the menu before the play button is used.
    await page.getByRole('heading', { name, level: 1 }).click();

    await playButton(page).click();
    await waitUntilPlaying(page, String(suite.tracks.toneA.title));
    await installRecorder(page);
    await clearRecording(page);
    // where the first entry ends on the graph clock
    const endAt = await page.evaluate(() => {
      const engine = (window as unknown as HookedWindow).__olvarin.audioEngine;
      const duration = engine.getDuration();
      engine.seek(duration - 6.5);
      return (engine.getAudioContext()?.currentTime ?? 0) + 6.5;
    });
    // The title alone would not show that the fade is over, so the wait also asks for the engine
    // to have stopped crossfading.
    await page.waitForFunction(
      (title) => {
        const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
        return usePlayerStore.getState().currentTrack?.title === title && !audioEngine.crossfading;
      },
      String(suite.tracks.toneB.title),
      { timeout: 20_000, polling: 50 },
    );
    // Records on past the fade, because the last check listens half a second after its end.
    await page.waitForTimeout(1500);
    const { recording, calls } = await takeRecording(page);
    const { t0, end } = fadeWindow(calls);
    const length = end - t0;
    // a fade noticed a little late on a busy machine is fitted into what is left, so it may be shorter
    expect(length, 'fade length').toBeGreaterThan(3.4);
    expect(length, 'fade length').toBeLessThanOrEqual(4.05);
    // A fade that starts 2.5 seconds after the jump gives 6.5 - 2.5 = 4 seconds here, inside the
    // range from 3.4 to 4.35.
    const lead = endAt - t0;
    expect(lead, 'fade start before the end').toBeGreaterThan(3.4);
    expect(lead, 'fade start before the end').toBeLessThan(4.35);
    expect(Math.abs(end - endAt), 'fade ends with the first entry').toBeLessThan(0.35);

    // the shelves: the outgoing bass goes down to the cut and the incoming comes up, both by half-way
    const shelfRamps = calls.filter((c) => c.method === 'linearRampToValueAtTime' && Math.abs(c.time - (t0 + length / 2)) < 0.05);
    // Sorting makes the order of the two calls irrelevant. The comparison demands exactly two
    // ramps ending at the middle, so a missing or an extra one fails.
    expect(shelfRamps.map((c) => c.value).sort((a, b) => a - b)).toEqual([BASS_CUT_DB, 0]);

    // Turns a share of the fade into a time on the audio clock: with a length of 4 seconds, 0.5 is
    // 2 seconds after t0.
    const fade: RecordedFade = { recording, t0, length, calls, at: (x) => t0 + x * length };
    const level = fadeLevels(fade, FREQ_A, FREQ_B);
    // before the fade only the first entry sounds, half-way both at half, afterwards only the second
    expect(recording.level(FREQ_B, t0 - 0.4) / level.inRef).toBeLessThan(0.03);
    // Levels are relative to the tone's own reference, so anything between 0.4 and 0.6 passes.
    expect(Math.abs(level.incoming(0.5) - 0.5)).toBeLessThan(0.1);
    // the outgoing shelf is at its full cut by then and trims 440 Hz a little too, so below half
    expect(level.out(0.5)).toBeGreaterThan(0.25);
    expect(level.out(0.5)).toBeLessThan(0.55);
    expect(recording.level(FREQ_A, fade.at(1) + 0.5) / level.outRef).toBeLessThan(0.02);
    await context.close();
  });

  it('previewing a transition pauses main playback, and main playback is heard again afterwards', async () => {
    const name = 'Vorschau anhören';
    const { id } = await createPlaylist(suite, name, ['toneA', 'toneB']);
    const { page, context } = await signIn(suite);
    await openPlaylist(page, suite, id, name, 2);
    await playButton(page).click();
    await waitUntilPlaying(page, String(suite.tracks.toneA.title));
    await installRecorder(page);
    await clearRecording(page);
    await page.waitForTimeout(1200);
    // The reference level is taken from the 0.8 seconds that end 0.1 before this point, which the
    // 1.2 seconds of waiting have filled with plain playback.
    const before = await contextTime(page);

    const dialog = await openFirstPair(page);
    // a short transition keeps the preview short
    await dialog.getByRole('button', { name: 'Überblendung' }).click();
    await dialog.getByRole('slider', { name: 'Dauer' }).fill('1000');
    await dialog.getByRole('button', { name: 'Übergang anhören' }).click();
    // The stop label has to be seen first. The wait for the listen label further down would
    // otherwise be met at once by the button that was just pressed.
    await dialog.getByRole('button', { name: /Vorschau stoppen/ }).waitFor();
    await page.waitForFunction(() => !(window as unknown as HookedWindow).__olvarin.audioEngine.isCurrentlyPlaying(), null, { polling: 50 });
    // Silence is measured from half a second after this point until half a second before playback
    // resumes, but for no longer than up to 3 seconds after it. Paused at 10 and resumed at 15
    // gives 10.5 to 13; resumed at 12 gives 10.5 to 11.5.
    const paused = await contextTime(page);

    await dialog.getByRole('button', { name: 'Übergang anhören' }).waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => (window as unknown as HookedWindow).__olvarin.audioEngine.isCurrentlyPlaying(), null, { timeout: 10_000, polling: 50 });
    const resumed = await contextTime(page);
    // Long enough to hold the last window measured, which ends 1.3 seconds after playback resumed.
    await page.waitForTimeout(1500);
    const { recording } = await takeRecording(page);
    const state = await page.evaluate(() => {
      const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
      return { playing: audioEngine.isCurrentlyPlaying(), storePlaying: usePlayerStore.getState().isPlaying, title: usePlayerStore.getState().currentTrack?.title };
    });
    // The engine and the store must agree that the first track is playing again.
    expect(state).toEqual({ playing: true, storePlaying: true, title: suite.tracks.toneA.title });

    const ref = recording.steadyLevel(FREQ_A, before - 0.9, before - 0.1);
    // Guards the ratios below: with a reference near zero they would say nothing about silence or
    // recovery.
    expect(ref).toBeGreaterThan(0.05);
    // the preview plays apart from the main output: main playback is silent meanwhile
    expect(recording.steadyLevel(FREQ_A, paused + 0.5, Math.min(resumed - 0.5, paused + 3)) / ref).toBeLessThan(0.02);
    // The level must return to within 15 percent of what it was before the preview.
    expect(Math.abs(recording.steadyLevel(FREQ_A, resumed + 0.4, resumed + 1.3) / ref - 1)).toBeLessThan(0.15);
    await context.close();
  });
});
