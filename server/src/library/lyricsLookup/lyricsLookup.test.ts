/*
 * Runs the look-up against a local fake service and an in-memory database, and judges it by the
 * returned lyrics and by how many requests reached the service. An ask goes through the kept row,
 * the switch, the age of a "none" and the queue before a request is made, and the tests stop it at
 * these points in turn. The fake service is shared by the whole file, while database, recorded
 * calls, answers and clock start afresh for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../db/database.js';
import { insertBareTrack } from '../../../test/helpers.js';
import { startFakeLyricsService, type FakeLyricsService } from '../../../test/library/fakeLyricsService.js';
import { createLyricsLookup, RETRY_NONE_MS } from './lyricsLookup.js';

let fake: FakeLyricsService;
let db: Database;
/**
 * Handed to the look-up as its `now`, so two weeks can pass without waiting.
 */
let clock = 0;
beforeAll(async () => {
  fake = await startFakeLyricsService();
});
afterAll(async () => fake.close());
// `hold` is not reset here: a test that sets it has to clear it again itself.
beforeEach(() => {
  db = openDatabase(':memory:');
  fake.calls.length = 0;
  fake.answers.clear();
  fake.peak = 0;
  clock = Date.parse('2027-01-03T12:00:00Z');
});

/**
 * The 300 ms limit replaces the default of 8000, so the hanging answer fails quickly.
 */
const lookupOn = (baseUrl: string | undefined, concurrency = 3) =>
  createLyricsLookup({ db, baseUrl, now: () => clock, concurrency, limits: { timeoutMs: 300 } });
const query = (title: string) => ({ title, artist: 'Ana', album: 'Sea', duration: 120 });

describe('looking lyrics up', () => {
  // The last column counts requests after two asks: 1 where the first outcome was stored, 2 where
  // it was not. A 404 is stored as "none", so it too is asked only once.
  it.each([
    ['found synced', { status: 200, body: { syncedLyrics: '[00:01.00]Hallo', plainLyrics: 'Hallo' } }, { lyrics: 'Hallo', synced_lyrics: '[{"timeMs":1000,"text":"Hallo"}]' }, 1],
    ['found plain', { status: 200, body: { plainLyrics: 'Nur Worte', syncedLyrics: null } }, { lyrics: 'Nur Worte', synced_lyrics: null }, 1],
    ['not found', { status: 404, body: {} }, null, 1],
    // a failure is not kept: the next request asks again
    ['timeout', 'hang' as const, null, 2],
    ['a broken answer', { status: 503, body: 'busy' }, null, 2],
  ])('%s', async (title, answer, expected, callsAfterTwoAsks) => {
    fake.answers.set(title, answer);
    const lookup = lookupOn(fake.url);
    const id = insertBareTrack(db);
    // The first ask returns just the two lyrics columns, the second the whole kept row with
    // `found` and `looked_up_at`; partial matching accepts both.
    expect(await lookup.lyricsFor(id, query(title))).toEqual(expected === null ? null : expect.objectContaining(expected));
    expect(await lookup.lyricsFor(id, query(title))).toEqual(expected === null ? null : expect.objectContaining(expected));
    expect(fake.calls).toHaveLength(callsAfterTwoAsks);
    expect(Object.fromEntries(fake.calls[0] ?? [])).toEqual({ track_name: title, artist_name: 'Ana', album_name: 'Sea', duration: '120' });
  });

  it('asks again about a "none found" once it has grown old', async () => {
    const lookup = lookupOn(fake.url);
    const id = insertBareTrack(db);
    await lookup.lyricsFor(id, query('Später'));
    // One second short of the retry age the kept "none" still answers. The later step of 2000 ms
    // lands one second past it, and a new request goes out.
    clock += RETRY_NONE_MS - 1000;
    await lookup.lyricsFor(id, query('Später'));
    expect(fake.calls).toHaveLength(1);
    fake.answers.set('Später', { status: 200, body: { plainLyrics: 'Jetzt da' } });
    clock += 2000;
    expect(await lookup.lyricsFor(id, query('Später'))).toMatchObject({ lyrics: 'Jetzt da' });
    expect(fake.calls).toHaveLength(2);
  });

  it('asks nothing while switched off, by an empty address or by the administrator', async () => {
    const id = insertBareTrack(db);
    const none = lookupOn(undefined);
    expect(none.available()).toBe(false);
    expect(await none.lyricsFor(id, query('Aus'))).toBeNull();
    const lookup = lookupOn(fake.url);
    // The switch is stored in the settings table and read on every ask, so the same look-up object
    // follows it at once.
    lookup.setEnabled(false);
    expect(lookup.enabled()).toBe(false);
    expect(await lookup.lyricsFor(id, query('Aus'))).toBeNull();
    expect(fake.calls).toHaveLength(0);
    lookup.setEnabled(true);
    // The refused asks left no row behind, so this one has to reach the service.
    await lookup.lyricsFor(id, query('Aus'));
    expect(fake.calls).toHaveLength(1);
  });

  it('runs a few look-ups at a time and one per track however often it is asked', async () => {
    const lookup = lookupOn(fake.url, 2);
    const ids = ['a', 'b', 'c', 'd', 'e'].map((name) => insertBareTrack(db, `/m/${name}.mp3`));
    fake.hold = true;
    // Six asks for five tracks: the last finds the first one's promise still running and shares
    // it, because that promise is registered before the first ask yields.
    const asks = [...ids.map((id, i) => lookup.lyricsFor(id, query(`T${i}`))), lookup.lyricsFor(ids[0] ?? 0, query('T0'))];
    await expect.poll(() => fake.calls.length).toBe(2);
    // Cleared before the release, so the three queued look-ups are not held in their turn.
    fake.hold = false;
    fake.release();
    await Promise.all(asks);
    expect(fake.peak).toBe(2);
    // Waiting look-ups start in the order they were queued, and T0 appears once despite two asks.
    expect(fake.calls.map((c) => c.get('track_name'))).toEqual(['T0', 'T1', 'T2', 'T3', 'T4']);
  });

  it('follows a redirect on the service itself but not one to another address', async () => {
    const lookup = lookupOn(fake.url);
    // The allow list holds host and port of the configured service, so a redirect back to the same
    // pair passes.
    fake.answers.set('Umzug', { redirect: `${fake.url}/api/get?track_name=Ziel&artist_name=Ana` });
    fake.answers.set('Ziel', { status: 200, body: { plainLyrics: 'Angekommen' } });
    expect(await lookup.lyricsFor(insertBareTrack(db, '/m/u.mp3'), query('Umzug'))).toMatchObject({ lyrics: 'Angekommen' });
    // another port on loopback is not the configured service: the guard refuses it before connecting
    const elsewhere = fake.url.replace(/:\d+$/, ':1');
    fake.answers.set('Weg', { redirect: `${elsewhere}/api/get?track_name=Ziel&artist_name=Ana` });
    // The followed redirect has already recorded requests; from here only the refused one is
    // counted.
    fake.calls.length = 0;
    expect(await lookup.lyricsFor(insertBareTrack(db, '/m/w.mp3'), query('Weg'))).toBeNull();
    expect(fake.calls).toHaveLength(1);
  });

  it('keeps nothing for a track that went while the service answered', async () => {
    fake.answers.set('Weg', { status: 200, body: { plainLyrics: 'x' } });
    const lookup = lookupOn(fake.url);
    const id = insertBareTrack(db);
    fake.hold = true;
    const asked = lookup.lyricsFor(id, query('Weg'));
    // The track may be deleted only once the request is under way, so that the answer arrives for
    // a row that no longer exists. Storing it then fails, and the ask gives null instead of the
    // lyrics.
    await expect.poll(() => fake.calls.length).toBe(1);
    db.prepare('DELETE FROM tracks WHERE id = ?').run(id);
    fake.hold = false;
    fake.release();
    expect(await asked).toBeNull();
    expect(db.prepare('SELECT count(*) FROM looked_up_lyrics').pluck().get()).toBe(0);
  });

  it('forgets a kept answer', async () => {
    fake.answers.set('Weg damit', { status: 200, body: { plainLyrics: 'x' } });
    const lookup = lookupOn(fake.url);
    const id = insertBareTrack(db);
    await lookup.lyricsFor(id, query('Weg damit'));
    // A found answer never grows old, so without this the second ask would return the kept `x` and
    // send no request.
    lookup.forget(id);
    fake.answers.set('Weg damit', { status: 200, body: { plainLyrics: 'neu' } });
    expect(await lookup.lyricsFor(id, query('Weg damit'))).toMatchObject({ lyrics: 'neu' });
  });
});
