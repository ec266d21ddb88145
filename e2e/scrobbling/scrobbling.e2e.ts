/*
 * Runs scrobbling end to end, from the settings dialog and the player to local fakes of
 * ListenBrainz and Last.fm. Setup starts the fakes first, because their addresses go into the
 * server's environment, then writes two WAV files and waits until the scan lists both. The cases
 * share the server, the fakes and the browser, but each signs in with its own context and
 * disconnects its service at the end. Results are read from the fakes and the server as well as
 * from the page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeLastfm, type FakeLastfm } from '../../server/src/scrobbling/testing/fakeLastfm.js';
import { startFakeListenBrainz, type FakeListenBrainz } from '../../server/src/scrobbling/testing/fakeListenBrainz.js';
import { buildId3Tag } from '../../server/src/scanner/testing/id3Writer.js';
import { openSignedIn, waitUntilPlaying } from '../audio/support/audioSession.js';
import type { HookedWindow, TrackRef } from '../audio/support/hooks.js';
import { axeFindings } from '../support/axe.js';
import { launchBrowser } from '../support/browser.js';
import { TestServer } from '../support/server.js';
import { ADMIN } from '../support/session.js';
import { FREQ_A, TONE_AMPLITUDE, tone, wavBytes } from '../support/tones.js';

const TOKEN = '5a1b2c3d-0000-4000-8000-00000000e2e0';
/**
 * These values are written into the file's tags and later expected in the listen that arrives, so
 * both sides follow a change here. The seek position in the first case depends on the 40 s.
 */
const SONG = { title: 'Lange Welle', artist: 'Testband', album: 'Loopback', seconds: 40 };

/** A WAV long enough to count (over 30 s) with its tags in an id3 chunk. */
function taggedSong(): Buffer {
  const wav = wavBytes(tone([[FREQ_A, TONE_AMPLITUDE]], SONG.seconds));
  const id3 = buildId3Tag([
    { id: 'TIT2', text: SONG.title },
    { id: 'TPE1', text: SONG.artist },
    { id: 'TALB', text: SONG.album },
    { id: 'TRCK', text: '4' },
  ], 3);
  // A RIFF chunk starts with a four-character id and a little-endian 32-bit length, which counts
  // the content only.
  const chunk = Buffer.alloc(8);
  chunk.write('id3 ', 0, 'latin1');
  chunk.writeUInt32LE(id3.length, 4);
  // RIFF chunks start at even offsets, so an odd tag gets one zero byte that its length field
  // leaves out: a tag of 101 bytes takes up 102 but still states 101.
  const out = Buffer.concat([wav, chunk, id3, id3.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  // The size at offset 4 covers everything after the first 8 bytes. It was written for the bare
  // WAV and has to grow with the appended chunk, or a reader that trusts it would stop before the
  // tags.
  out.writeUInt32LE(out.length - 8, 4);
  return out;
}

describe('scrobbling in the browser', () => {
  let fake: FakeListenBrainz;
  let lastfm: FakeLastfm;
  let server: TestServer;
  let browser: Browser;
  let libraryDir: string;
  // Filled once by the setup in playing order: the tagged song at index 0, the short file at index
  // 1.
  const tracks: TrackRef[] = [];

  beforeAll(async () => {
    fake = await startFakeListenBrainz();
    fake.tokens.set(TOKEN, 'e2e-hoerer');
    lastfm = await startFakeLastfm();
    libraryDir = mkdtempSync(join(tmpdir(), 'olvarin-scrobble-lib-'));
    writeFileSync(join(libraryDir, 'song.wav'), taggedSong());
    // This file gets no tag chunk, so the scan loop can tell it apart by its title. It also gives
    // the next button a track to move to.
    writeFileSync(join(libraryDir, 'next.wav'), wavBytes(tone([[FREQ_A, TONE_AMPLITUDE]], 5)));
    server = new TestServer({
      hooks: true,
      env: {
        OLVARIN_LISTENBRAINZ_URL: fake.url,
        OLVARIN_LASTFM_API_URL: `${lastfm.url}/2.0/`,
        OLVARIN_LASTFM_AUTH_URL: `${lastfm.url}/auth/`,
        OLVARIN_LASTFM_API_KEY: lastfm.apiKey,
        OLVARIN_LASTFM_SECRET: lastfm.secret,
      },
    });
    const [started] = await Promise.all([launchBrowser(), server.start()]);
    browser = started;
    const { token } = await server.api<{ token: string }>('/auth/setup', { method: 'POST', body: ADMIN });
    await server.api('/admin/config/scan-paths', { method: 'POST', body: { path: libraryDir }, token });
    // A failing request is ignored here, since the loop below judges by what the library contains
    // and gives up by itself.
    await server.api('/admin/scan', { method: 'POST', token }).catch(() => undefined);
    const deadline = Date.now() + 20_000;
    for (;;) {
      const status = await server.api<{ running: boolean }>('/admin/scan/status', { token });
      const list = await server.api<{ tracks: TrackRef[] }>('/tracks?limit=10', { token });
      const song = list.tracks.find((t) => t.title === SONG.title);
      const next = list.tracks.find((t) => t.title !== SONG.title);
      // An idle scan alone is not enough, as it may not have begun yet; both files must be listed
      // too. The loop asks every 250 ms and stops after 20 s, well inside the 60 s given to the
      // whole setup.
      if (!status.running && song && next) {
        tracks.push(song, next);
        break;
      }
      if (Date.now() > deadline) throw new Error('library not scanned');
      await new Promise((r) => setTimeout(r, 250));
    }
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed partway and left the later variables
    // unassigned.
    await browser?.close();
    await server?.dispose();
    await fake?.close();
    await lastfm?.close();
    rmSync(libraryDir, { recursive: true, force: true });
  });

  it('connects ListenBrainz in the settings, scrobbles a track played past half, and disconnects', async () => {
    const { page, context } = await openSignedIn(browser, server);
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    const section = page.getByRole('dialog', { name: 'Einstellungen' }).getByRole('region', { name: 'Scrobbling' });
    const lb = section.getByRole('group', { name: 'ListenBrainz' });
    await lb.getByText('Nicht verbunden').waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await lb.getByLabel('ListenBrainz-Token').fill(TOKEN);
    await lb.getByRole('button', { name: 'Verbinden' }).click();
    await lb.getByText('Verbunden als e2e-hoerer').waitFor();
    await page.getByRole('dialog', { name: 'Einstellungen' }).getByRole('button', { name: 'Schließen' }).click();

    await page.evaluate((queue) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll(queue, 0), tracks);
    await waitUntilPlaying(page, SONG.title);
    // Taken in milliseconds as soon as playback is seen. The listen carries seconds, so it is
    // multiplied by 1000 below, and 5 s of difference are allowed.
    const startedAt = Date.now();
    // Past half of the 40 s: the position reached is what the report counts.
    await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.audioEngine.seek(22));
    // Half of 40 s is 20 s, so 22 lies past it. Waiting for more than 22.3 proves that playback
    // runs on from the new position before the track is left.
    await page.waitForFunction(() => (window as unknown as HookedWindow).__olvarin.audioEngine.getCurrentTime() > 22.3);
    await page.getByRole('button', { name: 'Nächster Titel' }).click();

    // The listen reaches the fake by way of the server some time after the click, hence the
    // polling.
    await expect.poll(() => fake.listens('e2e-hoerer').length, { timeout: 10_000 }).toBe(1);
    const [listen] = fake.listens('e2e-hoerer');
    expect(listen?.trackMetadata).toMatchObject({ track_name: SONG.title, artist_name: SONG.artist, release_name: SONG.album });
    // Sent with the time the play started, not when it was reported.
    expect(Math.abs((listen?.listenedAt ?? 0) * 1000 - startedAt)).toBeLessThan(5000);
    expect(fake.received.some((l) => l.listenType === 'playing_now' && l.trackMetadata.track_name === SONG.title)).toBe(true);

    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    await lb.getByText(/^Zuletzt gesendet: /).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await lb.getByRole('button', { name: 'Trennen' }).click();
    await lb.getByText('Nicht verbunden').waitFor();
    // Asks the server itself with a fresh login, so the disconnection is proven beyond what the
    // dialog displays.
    const states = await server.api<{ listenbrainz: { connected: boolean } }>('/scrobbling', { token: (await server.api<{ token: string }>('/auth/login', { method: 'POST', body: { username: ADMIN.username, password: ADMIN.password } })).token });
    expect(states.listenbrainz.connected).toBe(false);
    // The token never reached the server's log.
    expect(server.log).not.toContain(TOKEN);
    await context.close();
  });

  it('connects Last.fm through its page in a new tab and shows the account once the server has it', async () => {
    const { page, context } = await openSignedIn(browser, server);
    await page.getByRole('button', { name: 'Einstellungen' }).first().click();
    const fm = page.getByRole('dialog', { name: 'Einstellungen' }).getByRole('region', { name: 'Scrobbling' }).getByRole('group', { name: 'Last.fm' });
    // The wait for the new tab is set up together with the click; started afterwards, it could
    // miss a tab that opens at once.
    const [tab] = await Promise.all([context.waitForEvent('page'), fm.getByRole('button', { name: 'Verbinden' }).click()]);
    await tab.getByRole('heading', { name: 'Last.fm verbunden' }).waitFor();
    await tab.close();
    // The settings page is not reloaded, so it has to notice the finished connection by itself.
    await fm.getByText('Verbunden als lastfm-hoerer').waitFor({ timeout: 10_000 });
    expect(lastfm.badSignatures).toBe(0);
    await fm.getByRole('button', { name: 'Trennen' }).click();
    await fm.getByText('Nicht verbunden').waitFor();
    await context.close();
  });
});
