/*
 * Checks the pure parsing functions with literal inputs, without network or server. The tables
 * cover the JSON shapes, the choice among several Icecast sources, the splitting of stream titles
 * and the ICY headers.
 */
import { describe, expect, it } from 'vitest';
import { metadataFromIcy, metadataFromJson, splitStreamTitle } from './parseNowPlaying.js';

describe('now-playing answers', () => {
  it.each([
    [
      'one Icecast source',
      { icestats: { source: { title: 'Band - Song', genre: 'Jazz', server_name: 'Jazz FM', listeners: 12 } } },
      { artist: 'Band', title: 'Song', genre: 'Jazz', name: 'Jazz FM', listeners: 12 },
    ],
    [
      'Icecast source with its own artist',
      { icestats: { source: { artist: 'Band', title: 'A - B', listeners: '3' } } },
      { artist: 'Band', title: 'A - B', listeners: 3 },
    ],
    [
      'now-playing API with a live presenter',
      {
        now_playing: { song: { title: 'Song', artist: 'Band', art: 'https://cdn.example/a.jpg' } },
        listeners: { current: 5 },
        live: { is_live: true, streamer_name: 'Nightshift' },
        station: { name: 'Night FM' },
      },
      { title: 'Song', artist: 'Band', cover: 'https://cdn.example/a.jpg', listeners: 5, name: 'Night FM', isDJ: true, currentStreamer: 'Nightshift' },
    ],
    [
      'plain record; a script cover, a negative count and foreign types are dropped',
      { title: ' Song ', artist: 7, cover: 'javascript:alert(1)', listeners: -1, isDJ: 'yes', extra: 'x' },
      { title: 'Song', artist: '7' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(metadataFromJson(json)).toEqual(expected);
  });

  // These reach null by different ways: an empty list has no first element, an empty source list
  // leaves nothing to choose from, and the unrelated object yields a plain record without members.
  it.each([null, 'text', 42, [], {}, { icestats: { source: [] } }, { unrelated: { title: 'x' } }])('%j has no metadata', (json) => {
    expect(metadataFromJson(json)).toBeNull();
  });

  it('picks the Icecast source that serves the station stream', () => {
    const json = {
      icestats: {
        source: [
          { listenurl: 'http://radio.example/other.mp3', title: 'Wrong - Song' },
          { listenurl: 'http://radio.example:8000/live.mp3', title: 'Right - Song' },
        ],
      },
    };
    // Only the paths are compared, so scheme and port may differ: both sides reduce to /live.mp3.
    expect(metadataFromJson(json, 'https://radio.example/live.mp3')?.artist).toBe('Right');
    // No source has the path /none.mp3, so the first one with a title is taken, here "Wrong -
    // Song".
    expect(metadataFromJson(json, 'https://radio.example/none.mp3')?.artist).toBe('Wrong');
  });

  // Only the first separator splits, so "A - B - C" keeps "B - C" as title. " - Song" is trimmed
  // to "- Song" first and then holds no separator.
  it.each([
    ['Band - Song', { artist: 'Band', title: 'Song' }],
    ['Only a title', { title: 'Only a title' }],
    ['A - B - C', { artist: 'A', title: 'B - C' }],
    [' - Song', { title: '- Song' }],
    ['', {}],
  ])('splits the stream title %j', (raw, expected) => {
    expect(splitStreamTitle(raw)).toEqual(expected);
  });

  // The empty genre counts as no value and is left out of the record.
  it('takes the stream name and genre from the ICY headers', () => {
    expect(metadataFromIcy('Band - Song', { name: 'Test FM', genre: '' })).toEqual({ artist: 'Band', title: 'Song', name: 'Test FM' });
  });
});
