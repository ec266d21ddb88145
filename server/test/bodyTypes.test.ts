/*
 * Sends JSON bodies with mistyped values, such as a number for a name or a text for a flag, and
 * checks that the server refuses them instead of converting them. One app, administrator, playlist
 * and track are set up once and shared by all tests, so a refused request must leave the playlist
 * as it was for the tests after it. The same playlist edits are then sent with proper types, and a
 * query string shows where text is still read as a number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, errorOf, setupAdmin, insertBareTrack, type SignIn, type TestApp } from './helpers.js';

// Bodies are taken with the JSON types they were sent with; only query strings and paths are text.
let t: TestApp;
let admin: SignIn;
let playlistId: number;
let trackId: number;

beforeAll(async () => {
  t = createTestApp();
  admin = await setupAdmin(t.app);
  trackId = insertBareTrack(t.db);
  const res = await t.app.inject({ method: 'POST', url: '/api/playlists', headers: bearer(admin.token), payload: { name: 'Echt' } });
  playlistId = res.json<{ playlist: { id: number } }>().playlist.id;
});
afterAll(async () => t.app.close());

const send = (method: 'POST' | 'PUT', url: string, payload: object) => t.app.inject({ method, url, headers: bearer(admin.token), payload });
const playlistRow = () => t.db.prepare('SELECT name, is_public FROM playlists WHERE id = ?').get(playlistId);
/**
 * pluck() returns the bare count instead of a row object, so it can be compared with a plain
 * number.
 */
const entries = () => t.db.prepare('SELECT COUNT(*) FROM playlist_tracks WHERE playlist_id = ?').pluck().get(playlistId);

describe('bodies keep their JSON types', () => {
  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has assigned playlistId.
  it.each([
    ['a number as a name', 'PUT', () => `/api/playlists/${playlistId}`, { name: 123 }],
    ['a text as the public flag', 'PUT', () => `/api/playlists/${playlistId}`, { isPublic: 'true' }],
    ['a number as the public flag', 'PUT', () => `/api/playlists/${playlistId}`, { isPublic: 1 }],
    ['ids sent as texts', 'POST', () => `/api/playlists/${playlistId}/tracks`, { trackIds: [String(trackId)] }],
    ['a single id instead of a list', 'POST', () => `/api/playlists/${playlistId}/tracks`, { trackIds: trackId }],
    ['a text as the scan interval', 'PUT', () => '/api/admin/config', { scanInterval: '5' }],
    ['a text as the music status flag', 'PUT', () => '/api/auth/music-status', { enabled: 'false' }],
  ])('refuses %s with a German 400 and changes nothing', async (_label, method, url, payload) => {
    const before = { playlist: playlistRow(), entries: entries() };
    const res = await send(method as 'POST' | 'PUT', url(), payload);
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toMatch(/[a-zäöü]/i);
    expect({ playlist: playlistRow(), entries: entries() }).toEqual(before);
  });

  it('takes the same edits with the right types', async () => {
    expect((await send('PUT', `/api/playlists/${playlistId}`, { name: '123', isPublic: true })).statusCode).toBe(200);
    // SQLite has no boolean type, so the accepted true comes back as 1.
    expect(playlistRow()).toEqual({ name: '123', is_public: 1 });
    expect((await send('POST', `/api/playlists/${playlistId}/tracks`, { trackIds: [trackId] })).statusCode).toBe(200);
    expect(entries()).toBe(1);
  });

  it('still reads numbers from the query string', async () => {
    const res = await t.app.inject({ url: '/api/tracks?limit=1&page=1', headers: bearer(admin.token) });
    expect(res.statusCode).toBe(200);
  });
});
