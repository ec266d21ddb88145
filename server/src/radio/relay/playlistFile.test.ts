/*
 * Checks how a station's playlist answer is recognised and which stream address is taken from it.
 * One table feeds raw list texts to the parser, the other pairs content types with paths. Both
 * work on plain values, so no network is needed.
 */
import { describe, expect, it } from 'vitest';
import { firstPlaylistEntry, isAudioAnswer, isPlaylistAnswer } from './playlistFile.js';

/**
 * Lies in a subfolder, so `stream.mp3` must become `/lists/stream.mp3`.
 */
const base = new URL('http://radio.example/lists/station.pls');
/**
 * Flattens a result to one string, the address or the kind, so every row compares alike.
 */
const entry = (text: string) => {
  const found = firstPlaylistEntry(text, base);
  return found.kind === 'stream' ? found.url.href : found.kind;
};

describe('playlist files', () => {
  it.each([
    ['a PLS by its lowest number, whatever the line order', '[playlist]\r\nFile2=http://b.example/2\r\nFile1=http://a.example/1\r\nNumberOfEntries=2', 'http://a.example/1'],
    ['a PLS entry that is no http(s) address skipped', '[Playlist]\nFile1=file:///etc/passwd\nFile2=https://c.example/live', 'https://c.example/live'],
    ['an extended M3U past its comments, relative to the list', '\uFEFF#EXTM3U\n#EXTINF:-1,Loop FM\n\nstream.mp3\nhttp://later.example/', 'http://radio.example/lists/stream.mp3'],
    ['an HLS media list', '#EXTM3U\n#EXT-X-TARGETDURATION:10\nseg1.ts', 'hls'],
    ['an M3U that names an HLS list', '#EXTM3U\nhttps://cdn.example/live/index.m3u8', 'hls'],
    ['a PLS without entries', '[playlist]\nNumberOfEntries=0', 'none'],
    ['garbage', '\u0000\u0001<html>', 'none'],
  ])('reads %s', (_name, text, expected) => {
    expect(entry(text)).toBe(expected);
  });

  // Columns: content type, path, playlist, audio. The extension decides only when the type is
  // missing or `text/plain`; `audio/mpeg` at `/station.pls` stays audio.
  it.each<[string | undefined, string, boolean, boolean]>([
    ['audio/x-scpls', '/live', true, false],
    ['audio/x-mpegurl; charset=utf-8', '/live', true, false],
    ['text/plain', '/station.m3u', true, false],
    [undefined, '/station.PLS', true, true],
    ['audio/mpeg', '/station.pls', false, true],
    ['application/ogg', '/live', false, true],
    ['text/html', '/station.m3u', false, false],
    ['text/html', '/live', false, false],
  ])('takes %s at %s as a playlist: %s, as audio: %s', (type, path, playlist, audio) => {
    expect(isPlaylistAnswer(type, new URL(path, base))).toBe(playlist);
    // Compared only for non-playlists, the order in which `openStation` asks.
    if (!playlist) expect(isAudioAnswer(type)).toBe(audio);
  });
});
