/*
 * Checks how albumRows orders tracks, numbers them and places disc headers. Small track records go
 * in, and each resulting row is reduced to header, number and id, so that a whole album compares
 * as one short table.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../core/api/types';
import { albumRows } from './albumDiscs';

/**
 * The file name defaults to the id, which gives untagged tracks a sort key unless a case sets its
 * own.
 */
const t = (id: number, discNumber: number | null, trackNumber: number | null, fileName = `${id}.ogg`): Track => ({ id, discNumber, trackNumber, fileName });
const shown = (tracks: Track[]) => albumRows(tracks).map((r) => [r.discHeader, r.number, r.track.id]);

describe('the rows of an album', () => {
  it('puts a header above each disc of a two-disc album and numbers within each disc', () => {
    // the server's order puts unnumbered files last, across discs
    const tracks = [t(1, 1, 1), t(2, 1, 2), t(3, 2, 1), t(4, 2, 2), t(5, 2, null, 'b.ogg'), t(6, 1, null, 'z.ogg'), t(7, 2, null, 'a.ogg')];
    // Track 6 joins disc 1 as its third row. On disc 2 the untagged files follow by name, a.ogg
    // (7) before b.ogg (5), at positions 3 and 4.
    expect(shown(tracks)).toEqual([
      ['CD 1', 1, 1],
      [null, 2, 2],
      [null, 3, 6],
      ['CD 2', 1, 3],
      [null, 2, 4],
      [null, 3, 7],
      [null, 4, 5],
    ]);
  });

  it.each<[string, Track[], (string | number | null)[][]]>([
    ['one disc: no header, numbers as tagged', [t(1, 1, 3), t(2, 1, 1)], [[null, 1, 2], [null, 3, 1]]],
    ['no disc numbers at all count as one disc', [t(1, null, 2), t(2, null, 1)], [[null, 1, 2], [null, 2, 1]]],
    ['a track without a disc number stands on the first disc', [t(1, 2, 1), t(2, null, 1)], [['CD 1', 1, 2], ['CD 2', 1, 1]]],
    // 0 never comes from a tag
    ['unnumbered by file name, digits in order, after the numbered ones', [t(1, 1, null, 'Track 10.ogg'), t(2, 1, 0, 'track 2.ogg'), t(3, 1, 5)],
      [[null, 5, 3], [null, 2, 2], [null, 3, 1]]],
    ['equal keys keep the server’s order', [t(1, 1, 1), t(2, 1, 1)], [[null, 1, 1], [null, 1, 2]]],
    ['the file name from the path when the record has none', [{ id: 1, filePath: 'a/Z.ogg' }, { id: 2, filePath: 'b\\A.ogg' }], [[null, 1, 2], [null, 2, 1]]],
  ])('%s', (_label, tracks, expected) => {
    // In the file name case, the tagged 5 leads; "track 2" then precedes "Track 10" and they show
    // positions 2 and 3.
    expect(shown(tracks)).toEqual(expected);
  });
});
