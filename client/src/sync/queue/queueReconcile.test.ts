/*
 * Checks the queue rules against plain values: the verdict on a server copy, the store patch built
 * from it, the restore condition, the push signature, the reading of the server's answer and the
 * effect of a remote command. No store or clock takes part; the functions are called directly and
 * their results compared with literals. The `server` helper and the base inputs describe an
 * ordinary valid situation, so a case spells out just what differs from it.
 */
import { track, tracks } from '../../playback/testTracks';
import type { Track } from '../../core/api/types';
import { judgeServerCopy, mayRestore, queueSignature, serverQueuePatch, type ServerCopyInput } from './queueReconcile';
import { remoteEffect } from './remoteControl';
import { parseServerQueue, type ServerQueueState } from './serverQueue';

/**
 * Index 1 points at track 2, and the position of 95 is above 0, so both count as soon as the
 * options ask for them.
 */
const server = (extra: Partial<ServerQueueState> = {}): ServerQueueState => ({
  queue: tracks(1, 2, 3),
  currentIndex: 1,
  shuffle: true,
  repeatMode: 'all',
  crossfadeSeconds: 4,
  playbackPosition: 95,
  version: 3,
  ...extra,
});

describe('server copy verdict', () => {
  // Version 3 against a known 2 is newer, so the base alone gives 'apply' and a row overrides the
  // one condition it tests. Equal versions count as not newer; a null on either side cannot be
  // compared and lets the copy through.
  const base: ServerCopyInput = { listeningAlong: false, pushPending: false, knownVersion: 2, serverVersion: 3 };
  it.each<[string, Partial<ServerCopyInput>, string]>([
    ['a newer copy with nothing pending', {}, 'apply'],
    ['a copy while a local change waits for its push', { pushPending: true }, 'push-pending'],
    ['the copy this device pushed itself', { serverVersion: 2 }, 'not-newer'],
    ['an older copy', { serverVersion: 1 }, 'not-newer'],
    ['any copy while listening along', { listeningAlong: true }, 'listening-along'],
    ['a copy from a server without versions', { serverVersion: null }, 'apply'],
    ['the first copy this device sees', { knownVersion: null }, 'apply'],
  ])('%s', (_name, input, verdict) => {
    expect(judgeServerCopy({ ...base, ...input })).toBe(verdict);
  });
});

describe('server queue patch', () => {
  it('restores paused at the saved position, settings left alone', () => {
    const patch = serverQueuePatch(server({ queue: [track(1), track(2, { duration: 240 })] }), { currentTrack: null }, { autoplay: false, restoreSettings: false, restorePosition: true });
    // Comparing the whole patch also shows that shuffle, repeat mode and crossfade are left out.
    // The length of 240 comes from the chosen entry, not from the server state.
    expect(patch).toEqual({ queue: [track(1), track(2, { duration: 240 })], _detachedCurrent: null, currentIndex: 1, currentTrack: track(2, { duration: 240 }), isPlaying: false, pendingSeek: 95, currentTime: 95, duration: 240 });
  });

  it('takes settings by default and keeps the playing track object when its id is unchanged', () => {
    // The liked flag makes this object differ from the server's track 2, while the key stays the
    // same; the key decides.
    const playing: Track = { ...track(2), liked: true };
    const patch = serverQueuePatch(server(), { currentTrack: playing });
    expect(patch).toMatchObject({ shuffle: true, repeatMode: 'all', crossfadeSeconds: 4, currentIndex: 1 });
    // Checked with `in`, because a key present with the value undefined would still overwrite the
    // field when the patch is merged.
    expect('currentTrack' in patch).toBe(false);
    expect('isPlaying' in patch).toBe(false);
    // restorePosition is off by default, so the server's 95 is not used.
    expect('pendingSeek' in patch).toBe(false);
  });

  it('sets an index beyond the queue but keeps the previous current track', () => {
    // The queue has three entries, so index 7 finds none: the index is written and no track is
    // chosen.
    const patch = serverQueuePatch(server({ currentIndex: 7 }), { currentTrack: track(9) });
    expect(patch.currentIndex).toBe(7);
    expect('currentTrack' in patch).toBe(false);
  });
});

describe('restore and signature', () => {
  // The first row meets all three conditions: empty local queue, no host, something on the server.
  // The others each break one.
  it.each([
    ['empty queue, no host, queue on the server', [], null, server(), true],
    ['something was started meanwhile', tracks(5), null, server(), false],
    ['a host is followed', [], { id: 2, username: 'b' }, server(), false],
    ['the server has nothing', [], null, server({ queue: [] }), false],
  ])('%s', (_name, queue, host, srv, expected) => {
    expect(mayRestore({ queue, listenAlongHost: host }, srv)).toBe(expected);
  });

  it('changes when an entry in the middle moves', () => {
    const s = { queue: tracks(1, 2, 3, 4), currentIndex: 0, shuffle: false, repeatMode: 'none' as const };
    // Length, both ends and index are equal here, so a signature made from those alone would miss
    // the move.
    expect(queueSignature({ ...s, queue: tracks(1, 3, 2, 4) })).not.toBe(queueSignature(s));
    // A new array with the same ids gives the same text, since content and not identity is
    // compared.
    expect(queueSignature({ ...s, queue: tracks(1, 2, 3, 4) })).toBe(queueSignature(s));
  });

  it('reads a garbled answer as an empty queue', () => {
    expect(parseServerQueue('nonsense')).toEqual({ queue: [], currentIndex: null, shuffle: undefined, repeatMode: undefined, crossfadeSeconds: undefined, playbackPosition: 0, version: null });
    // `trackId` becomes `id`, and `path` is dropped because it is not among the carried fields.
    // The entry without an id and the bare 7 disappear without spoiling the rest.
    expect(parseServerQueue({ queue: [{ trackId: 4, title: 'A', path: '/x' }, { title: 'no id' }, 7], currentIndex: 0.5, repeatMode: 'sometimes' }).queue).toEqual([{ id: 4, title: 'A' }]);
  });
});

describe('remote command effect', () => {
  // The length of 200 caps a seek to 500, and without the boost a volume of 1.6 is cut to 1.
  const local = { queue: tracks(10, 11, 12), isRadioMode: false, volumeBoost: false, duration: 200 };
  // In the setTrack rows a track id outranks the index: index 0 holds 10, so id 12 is searched for
  // and found at 2, while id 99 is nowhere and gives null. Without an id the index must lie within
  // the three entries.
  it.each<[unknown, Partial<typeof local>, unknown]>([
    [{ action: 'play' }, {}, { kind: 'play' }],
    [{ action: 'pause' }, {}, { kind: 'pause' }],
    [{ action: 'next' }, {}, { kind: 'next' }],
    [{ action: 'next' }, { isRadioMode: true }, null],
    [{ action: 'prev' }, { isRadioMode: true }, null],
    [{ action: 'seek', value: 500 }, {}, { kind: 'seek', seconds: 200 }],
    [{ action: 'seek', value: -3 }, {}, { kind: 'seek', seconds: 0 }],
    [{ action: 'seek' }, {}, null],
    [{ action: 'seek', value: '12' }, {}, null],
    [{ action: 'setVolume', value: 1.6 }, {}, { kind: 'volume', volume: 1 }],
    [{ action: 'setVolume', value: 1.6 }, { volumeBoost: true }, { kind: 'volume', volume: 1.6 }],
    [{ action: 'setTrack', value: 1 }, {}, { kind: 'track', index: 1 }],
    [{ action: 'setTrack', value: 0, trackId: 12 }, {}, { kind: 'track', index: 2 }],
    [{ action: 'setTrack', value: 0, trackId: 99 }, {}, null],
    [{ action: 'setTrack', value: 5 }, {}, null],
    [{ action: 'playTrack', value: 7, track: { id: 7, title: 'Sieben' } }, {}, { kind: 'playTrack', track: { id: 7, title: 'Sieben' } }],
    [{ action: 'playTrack', value: 7, track: 'Sieben' }, {}, null],
    [{ action: 'explode' }, {}, null],
    ['pause', {}, null],
  ])('%j', (payload, extra, expected) => {
    expect(remoteEffect(payload, { ...local, ...extra })).toEqual(expected);
  });
});
