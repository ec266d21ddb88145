/*
 * Plays radio stations in the real web app against a test server and a local fixture that serves
 * the streams. Stations are added through the server's API and then started by clicking their
 * buttons in the page. Results are judged from several sides: the text shown, the recorded sound,
 * the fixture's count of requests per path and the server's HTTP answers. Several tests reload the
 * page after adding stations, and must then wait for the __olvarin hooks before touching the
 * player. The last group checks that smart radio keeps filling its queue under quick skipping.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STATION_FREQ } from '../support/radioFixture.js';
import { installRecorder, takeRecording } from '../audio/support/recorder.js';
import type { HookedWindow } from '../audio/support/hooks.js';
import { useRadioSuite } from './support/radioSuite.js';

interface Station {
  id: number;
}

/**
 * A second view of the same hooks, with the queue fields that the smart radio test reads; like the
 * other one it is only a cast and checks nothing at run time.
 */
interface RadioWindow {
  __olvarin: { usePlayerStore: { getState(): { queue: Array<{ id: number }>; currentIndex: number; isSmartRadio: boolean } } };
}

/**
 * Waits for the level 1 heading, because the link of the same name is there before the screen has
 * changed.
 */
const openRadio = async (page: Page) => {
  await page.getByRole('link', { name: 'Radio' }).first().click();
  await page.getByRole('heading', { name: 'Radio', level: 1 }).waitFor();
};

describe('internet radio', () => {
  const suite = useRadioSuite();
  // Resolves to the stored station. When the server refuses, the promise rejects with a message
  // that starts with the status, which the tests below catch and compare.
  const add = (body: Record<string, string>) =>
    suite.server.api<{ station: Station }>('/radio', { method: 'POST', body, token: suite.token }).then((a) => a.station);

  it('plays a station with sound and shows its live title, which follows the source', async () => {
    const { page } = suite.session;
    const { origin } = suite.fixture;
    // Set before the station is played, so the first title read can only be this one.
    suite.fixture.nowPlaying = { artist: 'Loop Band', title: 'First Song', listeners: 3 };
    await add({ name: 'Loopback FM', streamUrl: `${origin}/live.mp3`, genre: 'Test', metadataUrl: `${origin}/status-json.xsl` });
    await openRadio(page);
    await page.getByRole('button', { name: 'Loopback FM' }).click();
    const live = page.getByTestId('radio-live');
    await expect.poll(() => live.getByTestId('radio-live-title').textContent(), { timeout: 10_000 }).toBe('First Song');
    await expect.poll(() => live.textContent()).toContain('3 Hörer');
    expect(await live.getByTestId('radio-live-artist').textContent()).toBe('Loop Band');

    await installRecorder(page);
    await page.waitForTimeout(2000);
    const { recording } = await takeRecording(page);
    // Measures the station's tone in a window near the end: for a recording that ends at 10 s,
    // from 8.5 to 9.8 s. The start and the last moments are left out, and a level above 0.05 tells
    // the tone from silence.
    expect(recording.steadyLevel(STATION_FREQ, recording.endTime - 1.5, recording.endTime - 0.2)).toBeGreaterThan(0.05);

    // Only the source changes here; nothing is clicked, so the new title has to arrive through the
    // page's own polling.
    suite.fixture.nowPlaying = { artist: 'Loop Band', title: 'Second Song', listeners: 4 };
    // the next poll comes within 10 s
    await expect.poll(() => live.getByTestId('radio-live-title').textContent(), { timeout: 15_000, interval: 500 }).toBe('Second Song');
    await expect.poll(() => page.getByRole('button', { name: 'Loopback FM' }).textContent()).toContain('Loop Band — Second Song');

    // a paused station resumes at the live edge: its stream is requested afresh
    const row = page.getByRole('button', { name: 'Loopback FM' });
    // The count so far is kept as a baseline, since the first playback has already requested this
    // path.
    const requests = suite.fixture.hits.get('/live.mp3') ?? 0;
    // Clicking the station that is playing pauses it and takes the live card away; the next click
    // starts it again.
    await row.click();
    await live.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await row.click();
    await expect.poll(() => suite.fixture.hits.get('/live.mp3') ?? 0).toBeGreaterThan(requests);
    // A new request alone does not prove playback, so the engine has to report it as well.
    await page.waitForFunction(() => (window as unknown as HookedWindow).__olvarin.audioEngine.isCurrentlyPlaying(), undefined, { timeout: 10_000 });

    await live.getByRole('button', { name: 'Stoppen' }).click();
    await live.waitFor({ state: 'detached' });
  }, 60_000);

  it('plays a station without CORS headers, named by a .pls file, through the server, and the relay refuses a loopback target no setting allows', async () => {
    const { page } = suite.session;
    const { origin } = suite.fixture;
    // The stored address is the playlist, not the audio; the hits on /nocors.mp3 below show that
    // it was resolved.
    const station = await add({ name: 'Plain FM', streamUrl: `${origin}/nocors.pls` });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as Partial<HookedWindow>).__olvarin !== undefined);
    await openRadio(page);
    // Registered before the click, because an answer arriving before the listener exists would be
    // missed. It is awaited only after the click.
    const relayed = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/radio/${station.id}/stream`);
    const before = suite.fixture.hits.get('/nocors.mp3') ?? 0;
    await page.getByRole('button', { name: 'Plain FM' }).click();
    expect((await relayed).status()).toBe(200);
    // Together with the 200 this shows the whole path: the page asks its own server, and the
    // fixture's audio address is fetched. The page stays on its own origin, so the absent CORS
    // headers do not matter.
    expect(suite.fixture.hits.get('/nocors.mp3') ?? 0).toBeGreaterThan(before);
    await page.waitForFunction(() => (window as unknown as HookedWindow).__olvarin.audioEngine.isCurrentlyPlaying(), undefined, { timeout: 10_000 });
    await installRecorder(page);
    await page.waitForTimeout(2000);
    const { recording } = await takeRecording(page);
    expect(recording.steadyLevel(STATION_FREQ, recording.endTime - 1.5, recording.endTime - 0.2)).toBeGreaterThan(0.05);
    await page.getByTestId('radio-live').getByRole('button', { name: 'Stoppen' }).click();

    // the server itself: on loopback, but no setting names it
    const inward = await add({ name: 'Inward Stream', streamUrl: `${suite.server.url}/api/health` });
    // Fetched from inside the page without adding a token, so the request carries just what the
    // browser session sends by itself.
    const refused = await page.evaluate(async (id) => {
      const res = await fetch(`/api/radio/${id}/stream`);
      return { status: res.status, body: (await res.json()) as unknown };
    }, inward.id);
    // The whole body is compared, so nothing of the target's own answer may appear next to the
    // error.
    expect(refused).toEqual({ status: 403, body: { error: 'Diese Adresse darf nicht abgerufen werden' } });
    // pressed in the list, the refusal is told in German
    await page.reload();
    await page.waitForFunction(() => (window as unknown as Partial<HookedWindow>).__olvarin !== undefined);
    await openRadio(page);
    await page.getByRole('button', { name: 'Inward Stream' }).click();
    // The same message may be shown more than once, and waiting on several matches would be an
    // error; the first is enough.
    await page.getByTestId('toast').filter({ hasText: 'Diese Adresse darf nicht abgerufen werden' }).first().waitFor({ timeout: 10_000 });
    // The live card is still there after the refusal, so the station has to be stopped by hand.
    await page.getByTestId('radio-live').getByRole('button', { name: 'Stoppen' }).click();
  }, 60_000);

  it('switching through more stations than the relay allows at a time plays each: a left station lets its stream go', async () => {
    const { page } = suite.session;
    const names = ['Eins FM', 'Zwei FM', 'Drei FM', 'Vier FM', 'Fünf FM'];
    // The relay's path contains the station's id, while the buttons are found by name.
    const ids = new Map<string, number>();
    for (const name of names) ids.set(name, (await add({ name, streamUrl: `${suite.fixture.origin}/nocors.mp3` })).id);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as Partial<HookedWindow>).__olvarin !== undefined);
    await openRadio(page);
    // Five stations and then the first again make six starts in a row. If a station that was left
    // kept its stream, the relay's limit would be reached on the way and a later start would not
    // get its 200.
    for (const name of [...names, names[0]!]) {
      // The path includes the id, so a late answer for the previous station cannot be taken for
      // this one.
      const answer = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/radio/${ids.get(name)}/stream`);
      await page.getByRole('button', { name, exact: true }).click();
      // The name is passed as the message, so a failure tells which station in the round was
      // refused.
      expect((await answer).status(), name).toBe(200);
      await page.waitForFunction(() => (window as unknown as HookedWindow).__olvarin.audioEngine.isCurrentlyPlaying(), undefined, { timeout: 10_000 });
      await page.waitForTimeout(300);
    }
    await page.getByTestId('radio-live').getByRole('button', { name: 'Stoppen' }).click();
  }, 60_000);

  it('a stream that answers 404 or stalls plays nothing and leaves the screen usable', async () => {
    const { page } = suite.session;
    const { origin } = suite.fixture;
    await add({ name: 'Missing FM', streamUrl: `${origin}/missing.mp3` });
    await add({ name: 'Stall FM', streamUrl: `${origin}/stall.mp3` });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as Partial<HookedWindow>).__olvarin !== undefined);
    await openRadio(page);
    // Reads both values in one call, so they belong to the same moment.
    const engineState = () =>
      page.evaluate(() => {
        const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
        return { playing: audioEngine.isCurrentlyPlaying(), track: usePlayerStore.getState().currentTrack };
      });
    await page.getByRole('button', { name: 'Missing FM' }).click();
    // A fixed wait, because polling for "not playing" would pass at once, before the 404 has had
    // time to arrive.
    await page.waitForTimeout(1500);
    expect((await engineState()).playing).toBe(false);
    await page.getByRole('button', { name: 'Stall FM' }).click();
    // The stop must hit a stream that has been requested and is hanging; without this wait it
    // could come before the request.
    await expect.poll(() => suite.fixture.hits.get('/stall.mp3') ?? 0).toBeGreaterThan(0);
    await page.getByTestId('radio-live').getByRole('button', { name: 'Stoppen' }).click();
    // Stopping has to clear the track too, not just the sound, although the stream never delivered
    // any.
    expect(await engineState()).toEqual({ playing: false, track: null });
    // Shows that the station was really tried; otherwise the silence above would prove nothing.
    expect(suite.fixture.hits.get('/missing.mp3')).toBeGreaterThan(0);
  }, 60_000);

  it('refuses a javascript: homepage in the editor and on the server, so it is never a link', async () => {
    const { page } = suite.session;
    await openRadio(page);
    await page.getByRole('button', { name: 'Station hinzufügen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Station hinzufügen' });
    await dialog.getByLabel('Name *').fill('Script FM');
    // A valid stream address, so the homepage is the only field that can be refused.
    await dialog.getByLabel('Stream-URL *').fill(`${suite.fixture.origin}/live.mp3`);
    await dialog.getByLabel('Webseite').fill('javascript:alert(document.cookie)');
    await dialog.getByRole('button', { name: 'Hinzufügen' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toContain('http- oder https-Adresse');
    // no address at all: our German text, never the browser's own bubble
    await dialog.getByLabel('Stream-URL *').fill('keine Adresse');
    // The homepage is emptied, which leaves the stream address as the one cause of the next
    // message.
    await dialog.getByLabel('Webseite').fill('');
    await dialog.getByRole('button', { name: 'Hinzufügen' }).click();
    // Comparing the whole list also demands that there is exactly one alert, so the earlier one
    // must be gone.
    await expect.poll(() => dialog.getByRole('alert').allTextContents()).toEqual(['Bitte eine http- oder https-Adresse eingeben']);
    // An input that fails the browser's own constraints has a non-empty validationMessage. An
    // empty list means that no input would raise the native bubble.
    expect(await dialog.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).validationMessage).filter(Boolean))).toEqual([]);
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    // Goes past the form straight to the API, so the server's own check is tested. Had it accepted
    // the station, the result would be an object and the match on the 400 would fail.
    const refused = await add({ name: 'Script FM', streamUrl: `${suite.fixture.origin}/live.mp3`, homepage: 'javascript:alert(1)' }).catch((e: Error) => e.message);
    expect(refused).toMatch(/^400 /);
    expect(await page.getByRole('button', { name: 'Script FM' }).count()).toBe(0);
    expect(await page.locator('a[href^="javascript"]').count()).toBe(0);
  });

  it('the metadata route reads in-stream ICY titles from the allowed fixture and refuses a loopback source that no setting allows', async () => {
    suite.fixture.nowPlaying = { artist: 'Icy Band', title: 'Icy Song', listeners: 1 };
    // The metadata address is the audio stream itself, so the title must be read out of the stream
    // and not from a status page.
    const icy = await add({ name: 'Icy FM', streamUrl: `${suite.fixture.origin}/live.mp3`, metadataUrl: `${suite.fixture.origin}/live.mp3` });
    const read = await suite.server.api<{ metadata: Record<string, unknown> }>(`/radio/${icy.id}/metadata`, { token: suite.token });
    // The name is the one the stream reports, not the "Icy FM" stored with the station, and the
    // listener count from the fixture is absent.
    expect(read.metadata).toEqual({ artist: 'Icy Band', title: 'Icy Song', name: 'Loopback FM', genre: 'Test' });
    // the server itself, on loopback but not in the allow list
    const station = await add({ name: 'Inward', streamUrl: `${suite.fixture.origin}/live.mp3`, metadataUrl: `${suite.server.url}/api/health` });
    // Only the metadata source is out of bounds here; the stream address is the permitted fixture,
    // so the 403 must come from the check on the former.
    const answer = await suite.server.api(`/radio/${station.id}/metadata`, { token: suite.token }).catch((e: Error) => e.message);
    expect(answer).toBe('403 Diese Adresse darf nicht abgerufen werden');
  });
});

describe('smart radio', () => {
  const suite = useRadioSuite();

  it('refills without duplicates while tracks are skipped quickly', async () => {
    const { page } = suite.session;
    await openRadio(page);
    const card = page.getByTestId('smart-radio-card');
    await card.getByRole('button', { name: /Smart Radio/ }).click();
    // The dash between artist and title shows that a first track is loaded; skipping earlier would
    // have nothing to skip.
    await expect.poll(() => card.textContent()).toContain(' — ');
    const skip = card.getByRole('button', { name: 'Überspringen' });
    // 24 skips go beyond a first batch of 20, so at least one refill is needed. The short pause of
    // 60 ms lets further skips fall into a refill that is still running.
    for (let i = 0; i < 24; i++) {
      await skip.click();
      await page.waitForTimeout(60);
    }
    // Gives a refill started by the last skips time to reach the queue before it is read.
    await page.waitForTimeout(1000);
    const { queue, currentIndex, isSmartRadio } = await page.evaluate(() => {
      const s = (window as unknown as RadioWindow).__olvarin.usePlayerStore.getState();
      return { queue: s.queue.map((t) => t.id), currentIndex: s.currentIndex, isSmartRadio: s.isSmartRadio };
    });
    expect(isSmartRadio).toBe(true);
    // the first batch holds 20; the rest of the library came with refills, each track once
    expect(queue.length).toBe(30);
    // A set drops repeated ids, so any track added twice would make it smaller than the queue.
    expect(new Set(queue).size).toBe(queue.length);
    // The first batch covers indexes 0 to 19, so 20 or more means a refilled track is current. The
    // bound stays below 24, so a few skips may go without effect.
    expect(currentIndex).toBeGreaterThanOrEqual(20);
  }, 60_000);
});
