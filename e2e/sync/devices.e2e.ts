/*
 * Drives browser pages against a sync server and checks what reaches which device: queue changes,
 * remote commands, restored playback, listening along and outgoing status calls. A test opens its
 * own devices, starts playback through the page's store and then polls `hooks` or the visible
 * text, because changes arrive asynchronously. The tests share one suite with its server, tracks
 * and list of status calls, so each closes its contexts at the end, and the status test empties
 * the call list first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { installRecorder, clearRecording, takeRecording } from '../audio/support/recorder.js';
import { FREQ_A, FREQ_B } from '../support/tones.js';
import { BOT_TOKEN, BRUNO, openDevice, useSyncSuite, type Device, type SyncWindow, type ToneTrack } from './support/syncSuite.js';

/**
 * Runs inside the page and returns plain values, since the result has to be serialised back to
 * Node. `playing` and `position` come from the audio engine, while queue, title and host are store
 * state, so a test can tell real playback from a mere flag.
 */
const hooks = (page: Page) => page.evaluate(() => {
  const h = (window as unknown as SyncWindow).__olvarin;
  const s = h.usePlayerStore.getState();
  return {
    queue: s.queue.map((t) => t.title),
    title: s.currentTrack?.title,
    playing: h.audioEngine.isCurrentlyPlaying(),
    position: h.audioEngine.getCurrentTime(),
    host: s.listenAlongHost?.id ?? null,
  };
});

/**
 * List and start index travel as one tuple because evaluate hands a single argument to the page
 * function. The return is no proof that sound has started, so tests that depend on it poll
 * `playing` afterwards.
 */
const play = (device: Device, list: ToneTrack[], start = 0) =>
  device.page.evaluate(([tracks, index]) => (window as unknown as SyncWindow).__olvarin.usePlayerStore.getState().playAll(tracks, index), [list, start] as const);

/** A request from inside the page, with its cookies, as another device would send it. */
const callFrom = (device: Device, method: string, path: string, body?: unknown) =>
  device.page.evaluate(
    async ([m, p, b]) => {
      // The relative URL stays on the page's own origin, which is why fetch sends the cookies by
      // default.
      const res = await fetch(`/api${p}`, { method: m, headers: { 'content-type': 'application/json' }, body: b === undefined ? undefined : JSON.stringify(b) });
      return res.status;
    },
    [method, path, body] as const,
  );

const shownTitle = (page: Page) => page.locator('.pb-title').first().textContent();

describe('devices in step', () => {
  // The suite is an empty object until beforeAll fills it, so `suite.tracks` may be read inside a
  // test but not here in the describe body.
  const suite = useSyncSuite();

  it('a queue change made for one device appears there; remote pause and seek reach only the target device', async () => {
    const { toneA, toneB, toneHigh, joinFirst } = suite.tracks;
    // The awaits run one after the other. Both devices use the default user, unlike the one opened
    // for BRUNO below.
    const [phone, laptop] = [await openDevice(suite), await openDevice(suite)];
    await play(phone, [toneA, toneB]);
    await play(laptop, [joinFirst]);
    await expect.poll(async () => (await hooks(phone.page)).playing, { timeout: 10_000 }).toBe(true);
    await expect.poll(async () => (await hooks(laptop.page)).playing, { timeout: 10_000 }).toBe(true);

    // The laptop sends the request, but the body names the phone's id: the change has to land by
    // `deviceId`, not by sender. Index 0 makes toneHigh the current track, which the title check
    // relies on.
    expect(await callFrom(laptop, 'PUT', '/queue', { queue: [{ trackId: toneHigh.id }, { trackId: toneB.id }], currentIndex: 0, shuffle: false, repeatMode: 'none', crossfadeSeconds: 0, playbackPosition: 0, deviceId: phone.deviceId })).toBe(200);
    await expect.poll(() => shownTitle(phone.page), { timeout: 5000 }).toBe('toneHigh');
    expect((await hooks(phone.page)).queue).toEqual(['toneHigh', 'toneB']);
    // Read only after the phone has changed, so a change that went to both devices would have had
    // time to show here.
    expect((await hooks(laptop.page)).queue).toEqual(['joinFirst']);

    expect(await callFrom(laptop, 'POST', `/playback/remote/${phone.deviceId}`, { action: 'pause' })).toBe(200);
    await expect.poll(async () => (await hooks(phone.page)).playing, { timeout: 5000 }).toBe(false);
    expect((await hooks(laptop.page)).playing).toBe(true);
    // The button carries this name while playback is paused, so the wait proves that the screen
    // follows the engine.
    await phone.page.getByRole('button', { name: 'Abspielen', exact: true }).first().waitFor();

    expect(await callFrom(laptop, 'POST', `/playback/remote/${phone.deviceId}`, { action: 'seek', value: 15 })).toBe(200);
    // The phone is paused, so its position stands still and rounding accepts 14.5 up to just under
    // 15.5.
    await expect.poll(async () => Math.round((await hooks(phone.page)).position), { timeout: 5000 }).toBe(15);
    // The laptop has been playing since the start of the test, so this bound holds only while the
    // steps up to here take less than 14 seconds.
    expect((await hooks(laptop.page)).position).toBeLessThan(14);
    // another user's command does not reach the phone
    const bruno = await openDevice(suite, BRUNO);
    // The phone is paused at this point, so a `play` that got through would be visible in the next
    // check.
    expect(await callFrom(bruno, 'POST', `/playback/remote/${phone.deviceId}`, { action: 'play' })).toBe(404);
    expect((await hooks(phone.page)).playing).toBe(false);
    await Promise.all([phone, laptop, bruno].map((d) => d.context.close()));
  });

  it('a reload brings back the queue, the track and its position, paused', async () => {
    const { toneA, toneB } = suite.tracks;
    const phone = await openDevice(suite);
    // Starting at index 1 keeps a fallback to the first track from passing as a restored one.
    await play(phone, [toneA, toneB], 1);
    await expect.poll(async () => (await hooks(phone.page)).playing, { timeout: 10_000 }).toBe(true);
    await phone.page.evaluate(() => (window as unknown as SyncWindow).__olvarin.audioEngine.seek(9));
    // Strictly greater than the seek target: the seek has landed and playback is moving on from
    // it.
    await expect.poll(async () => (await hooks(phone.page)).position, { timeout: 5000 }).toBeGreaterThan(9);
    // well after the queue went out; the position goes with the page as it reloads
    await new Promise((r) => setTimeout(r, 5500));
    await phone.page.reload();
    await phone.page.locator('.layout').waitFor();
    await expect.poll(() => shownTitle(phone.page), { timeout: 10_000 }).toBe('toneB');
    // Reads the store instead of using `hooks`, because the restored state is what counts here,
    // not the engine's view.
    const after = await phone.page.evaluate(() => {
      const s = (window as unknown as SyncWindow).__olvarin.usePlayerStore.getState() as unknown as { queue: ToneTrack[]; isPlaying: boolean; currentTime: number };
      return { queue: s.queue.map((t) => t.title), isPlaying: s.isPlaying, currentTime: s.currentTime };
    });
    expect(after.queue).toEqual(['toneA', 'toneB']);
    expect(after.isPlaying).toBe(false);
    // The exact position depends on how long the waits took, so a lower bound is checked; a
    // restart from 0 fails it.
    expect(after.currentTime).toBeGreaterThan(9);
    await phone.page.getByRole('button', { name: 'Abspielen', exact: true }).first().waitFor();
    await phone.context.close();
  });

  it('the host\'s activity card names a new listener at once', async () => {
    const { toneA, toneB } = suite.tracks;
    const host = await openDevice(suite);
    await play(host, [toneA, toneB]);
    await expect.poll(async () => (await hooks(host.page)).playing, { timeout: 10_000 }).toBe(true);
    // The host has to be on this page before the listener joins. Opened later, it could load a
    // list that already holds the name, and the event would go untested.
    await host.page.getByRole('link', { name: 'Aktivität' }).click();
    await host.page.getByRole('heading', { name: 'Aktivität' }).waitFor();
    const listener = await openDevice(suite, BRUNO);
    await listener.page.evaluate((id) => (window as unknown as SyncWindow).__olvarin.joinListenAlong(id), suite.adminId);
    await listener.page.getByText('Hörst mit Ada Admin mit').waitFor({ timeout: 10_000 });
    // the event alone must bring the name: the list is not read again for a minute
    await host.page.getByText(`${BRUNO.displayName} hört mit`).waitFor({ timeout: 5000 });
    // A text such as "User 7 hört mit" would mean that the card shows an id in place of the name.
    expect(await host.page.getByText(/User \d+ hört mit/).count()).toBe(0);
    await Promise.all([host, listener].map((d) => d.context.close()));
  });

  it('a listener follows the host through a track change, a pause and a seek, and the host going away ends it with its text', async () => {
    const { toneA, toneB } = suite.tracks;
    const host = await openDevice(suite);
    // Belongs to the host's account but never plays; closing it later must leave the listener
    // connected.
    const second = await openDevice(suite);
    await play(host, [toneA, toneB]);
    await expect.poll(async () => (await hooks(host.page)).playing, { timeout: 10_000 }).toBe(true);

    const listener = await openDevice(suite, BRUNO);
    await listener.page.evaluate((id) => (window as unknown as SyncWindow).__olvarin.joinListenAlong(id), suite.adminId);
    await listener.page.getByText('Hörst mit Ada Admin mit').waitFor({ timeout: 10_000 });
    await listener.page.getByTestId('toast').filter({ hasText: 'Mithören bei Ada Admin gestartet' }).waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await hooks(listener.page)).playing, { timeout: 10_000 }).toBe(true);
    await installRecorder(listener.page);

    // the host moves on: the listener hears the host's new track
    await host.page.evaluate(() => (window as unknown as SyncWindow).__olvarin.usePlayerStore.getState().playTrackAtIndex(1));
    await expect.poll(() => shownTitle(listener.page), { timeout: 5000 }).toBe('toneB');
    // Lets the track change finish before the recording is cleared, so the second recorded next
    // holds only what follows it.
    await new Promise((r) => setTimeout(r, 1500));
    await clearRecording(listener.page);
    await new Promise((r) => setTimeout(r, 1000));
    const { recording } = await takeRecording(listener.page);
    // Measures 0.6 s around the middle: a recording from 10.0 to 11.0 s is read from 10.2 to 10.8,
    // away from its edges. FREQ_B must be present and FREQ_A gone, since a mix of both tracks
    // would pass the first check alone.
    const mid = (recording.startTime + recording.endTime) / 2;
    expect(recording.steadyLevel(FREQ_B, mid - 0.3, mid + 0.3)).toBeGreaterThan(0.1);
    expect(recording.steadyLevel(FREQ_A, mid - 0.3, mid + 0.3)).toBeLessThan(0.02);

    // pauses are followed once the track change has settled
    await new Promise((r) => setTimeout(r, 9000));
    await host.page.evaluate(() => (window as unknown as SyncWindow).__olvarin.usePlayerStore.getState().setIsPlaying(false));
    await expect.poll(async () => (await hooks(listener.page)).playing, { timeout: 5000 }).toBe(false);

    // the host seeks and plays on: the listener resumes and catches up
    await host.page.evaluate(() => {
      const h = (window as unknown as SyncWindow).__olvarin;
      h.audioEngine.seek(3);
      h.usePlayerStore.getState().setIsPlaying(true);
    });
    await expect.poll(async () => (await hooks(listener.page)).playing, { timeout: 5000 }).toBe(true);
    await expect
      .poll(async () => {
        // Both positions are read in parallel, so the time between two reads does not add to the
        // difference.
        const [a, b] = await Promise.all([hooks(host.page), hooks(listener.page)]);
        return Math.abs(a.position - b.position) <= 3.5;
      }, { timeout: 12_000 })
      .toBe(true);

    // the second device of the host closing stops nothing; the playing one vanishing ends listening along
    await second.context.close();
    // Nothing is supposed to happen, so there is no event to poll for; the wait gives a wrong
    // ending time to show.
    await new Promise((r) => setTimeout(r, 1000));
    expect((await hooks(listener.page)).host).toBe(suite.adminId);
    const cdp = await host.context.newCDPSession(host.page);
    const crashedAt = Date.now();
    // the answer never comes: the page is gone
    void cdp.send('Page.crash').catch(() => undefined);
    await listener.page.getByTestId('toast').filter({ hasText: 'Host ist offline gegangen' }).waitFor({ timeout: 15_000 });
    console.info(`host-offline after ${Date.now() - crashedAt} ms`);
    await listener.page.getByText('Hörst mit Ada Admin mit').waitFor({ state: 'hidden' });
    expect((await hooks(listener.page)).host).toBeNull();
    // The host's page has crashed, so a failing close is ignored here.
    await Promise.all([host, listener].map((d) => d.context.close().catch(() => undefined)));
  }, 120_000);

  it('the status service receives the cookie channel and the token channel, and the token is in no log line', async () => {
    const { toneA } = suite.tracks;
    // Emptied in place, so the array stays the same object for everything that holds it.
    suite.status.calls.length = 0;
    const device = await openDevice(suite, BRUNO, { meetServerUrl: suite.status.url, meetEnabled: 'true' });
    await device.page.evaluate((token) => (window as unknown as SyncWindow).__olvarin.useAppStore.setState({ musicStatusEnabled: true, musicStatusToken: token }), BOT_TOKEN);
    await play(device, [toneA]);
    // At least two token calls must arrive. The cookie calls are then read without a wait of their
    // own.
    await expect.poll(() => suite.status.calls.filter((c) => c.path === '/api/developer/music-status').length, { timeout: 12_000 }).toBeGreaterThanOrEqual(2);
    const cookieCalls = suite.status.calls.filter((c) => c.path === '/api/auth/music-status');
    // `authorization: undefined` demands that no such header was recorded on the cookie channel.
    expect(cookieCalls[0]).toMatchObject({ method: 'PUT', authorization: undefined, body: { title: 'toneA', currentTime: '0:00' } });
    const tokenCalls = suite.status.calls.filter((c) => c.path === '/api/developer/music-status');
    // `every` is true for an empty list; the poll above is what guarantees entries.
    expect(tokenCalls.every((c) => c.status === 200 && c.method === 'PUT')).toBe(true);
    expect(tokenCalls[0]?.body).toMatchObject({ title: 'toneA', url: `${suite.server.url}/api/tracks/${toneA.id}/stream`, currentTime: '0:00' });

    await device.page.evaluate(() => (window as unknown as SyncWindow).__olvarin.usePlayerStore.getState().setIsPlaying(false));
    await expect.poll(() => suite.status.calls.filter((c) => c.method === 'DELETE' && c.path === '/api/auth/music-status').length).toBe(1);
    expect(device.consoleLines.filter((l) => l.includes(BOT_TOKEN))).toEqual([]);
    expect(suite.server.log).not.toContain(BOT_TOKEN);
    await device.context.close();
  });
});
