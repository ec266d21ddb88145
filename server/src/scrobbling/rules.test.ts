/*
 * Pins down the scrobbling rules that work without network or database: when a play counts, when
 * it started, how long to wait after failures, how Last.fm calls are signed, and how listens are
 * laid out for each service. Expected values are mostly written out as literals, so a change in
 * rounding, order or field names shows up here.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { lastfmScrobbleParams, listenBrainzSubmission, type ScrobbleTrack } from './batches.js';
import { lastfmSignature } from './lastfmSignature.js';
import { playStartedAt, qualifies, retryDelayMs } from './rules.js';

describe('qualifies', () => {
  // The rows sit on both sides of each limit. Half of 31 s is 15.5 s, so 15.4 fails and 15.5
  // passes; half of 3600 s would be 1800 s, but the cap of 240 s applies.
  it.each([
    // track seconds, listened seconds, counts
    [30, 30, false], // 30 s is not longer than 30 s
    [31, 15.4, false],
    [31, 15.5, true],
    [200, 99, false],
    [200, 100, true],
    [480, 239, false],
    [480, 240, true], // four minutes beat half of eight
    [3600, 240, true],
    [0, 100, false], // unknown length never counts
    [Number.NaN, 100, false],
    [200, Number.NaN, false],
  ])('a %s s track heard for %s s: %s', (track, listened, expected) => {
    expect(qualifies(track, listened)).toBe(expected);
  });
});

describe('playStartedAt', () => {
  const arrived = Date.parse('2027-01-03T12:00:00.000Z');
  const day = 86_400_000;
  // In the first row the 10,000 s listened would put the start at 09:13:20, so the expected
  // 10:00:00 shows that the client's time wins and that its half second is cut off.
  it.each([
    ['the client time', '2027-01-03T10:00:00.500Z', 10_000, Date.parse('2027-01-03T10:00:00.000Z') / 1000],
    ['arrival less the time listened without one', undefined, 90, (arrived - 90_000) / 1000],
    ['arrival less listened for garbage', 'gestern', 90, (arrived - 90_000) / 1000],
    ['arrival less listened for a time after the arrival', '2027-01-03T12:05:00.000Z', 60, (arrived - 60_000) / 1000],
    ['arrival less listened for a time beyond the age limit', '2026-01-01T00:00:00.000Z', 60, (arrived - 60_000) / 1000],
  ])('takes %s', (_label, startedAt, listened, expected) => {
    expect(playStartedAt(startedAt, arrived, listened, 30 * day)).toBe(expected);
  });
});

it('backs off from 30 s, doubling, to one hour', () => {
  // The eighth failure would give 30 s times 128, or 3,840 s, and is held at 3,600 s.
  expect([1, 2, 3, 8, 50].map(retryDelayMs)).toEqual([30_000, 60_000, 120_000, 3_600_000, 3_600_000]);
});

describe('lastfmSignature', () => {
  it('sorts by name, leaves out format and callback, and appends the secret', () => {
    const params = { track: 'Blau', method: 'track.scrobble', format: 'json', callback: 'x', 'artist[0]': 'Ä', api_key: 'k' };
    // The signed text is spelled out by hand instead of being built with the same sort, so a wrong
    // order cannot cancel itself out. The `Ä` makes the hash depend on UTF-8.
    const expected = createHash('md5').update('api_keykartist[0]Ämethodtrack.scrobbletrackBlaugeheim', 'utf8').digest('hex');
    expect(lastfmSignature(params, 'geheim')).toBe(expected);
  });
});

describe('batches', () => {
  // The fractional duration shows the units: ListenBrainz gets 201,400 milliseconds, Last.fm the
  // whole seconds `201`. The null album checks that absent fields are omitted.
  const track: ScrobbleTrack = { title: 'Titel', artist: 'Künstler', album: null, albumArtist: 'Alle', duration: 201.4, trackNumber: 3 };

  it('sends one listen as "single" and several as "import", each with its own time', () => {
    expect(listenBrainzSubmission([{ track, startedAt: 5 }]).listen_type).toBe('single');
    const body = listenBrainzSubmission([{ track, startedAt: 5 }, { track, startedAt: 9 }]);
    expect(body.listen_type).toBe('import');
    expect(body.payload).toEqual([
      { listened_at: 5, track_metadata: expect.objectContaining({ artist_name: 'Künstler', track_name: 'Titel' }) },
      { listened_at: 9, track_metadata: expect.objectContaining({ additional_info: expect.objectContaining({ duration_ms: 201_400, tracknumber: 3, release_artist_name: 'Alle' }) }) },
    ]);
    // A missing album is left out rather than sent empty.
    expect(JSON.stringify(body)).not.toContain('release_name');
  });

  it('numbers Last.fm scrobbles in array notation', () => {
    const params = lastfmScrobbleParams([{ track, startedAt: 5 }, { track: { ...track, title: 'Zwei' }, startedAt: 9 }]);
    expect(params).toMatchObject({ method: 'track.scrobble', 'track[0]': 'Titel', 'timestamp[0]': '5', 'track[1]': 'Zwei', 'timestamp[1]': '9', 'duration[1]': '201', 'albumArtist[0]': 'Alle' });
    expect(params).not.toHaveProperty('album[0]');
  });
});
