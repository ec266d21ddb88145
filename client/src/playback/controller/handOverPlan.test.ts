import { describe, expect, it } from 'vitest';
import type { PlaylistTransition, Track } from '../../core/api/types';
import { planHandOver } from './handOverPlan';

const a: Track = { id: 1, ptId: 'p1', title: 'a' };
const b: Track = { id: 2, ptId: 'p2', title: 'b' };

function plan(crossfadeSeconds: number, transition: Partial<PlaylistTransition> | null) {
  return planHandOver({
    queue: [a, b],
    currentIndex: 0,
    _detachedCurrent: null,
    currentTrack: a,
    shuffle: false,
    repeatMode: 'none',
    isSmartRadio: false,
    _upcomingIndex: null,
    activePlaylistId: 'pl',
    playlistTransitions: transition ? [{ fromPtId: 'p1', toPtId: 'p2', ...transition } as PlaylistTransition] : [],
    crossfadeSeconds,
    skipSilence: false,
    gaplessAlbums: false,
    beatMatch: false,
  });
}

describe('planHandOver', () => {
  it.each([
    ['no record, no crossfade length', 0, null, 0, false],
    ['a crossfade length', 3, null, 3, true],
    ['a saved crossfade', 0, { transitionType: 'crossfade', durationMs: 2000 }, 2, true],
    ['a saved crossfade of no length', 3, { transitionType: 'crossfade', durationMs: 0 }, 0, true],
    ['a cut under a crossfade length', 3, { transitionType: 'cut' }, 0, false],
    ['a cut with a length', 0, { transitionType: 'cut', durationMs: 8000 }, 8, false],
  ] as const)('%s', (_label, crossfade, transition, length, fadeApplies) => {
    expect(plan(crossfade, transition)).toMatchObject({ index: 1, length, fadeApplies });
  });
});
