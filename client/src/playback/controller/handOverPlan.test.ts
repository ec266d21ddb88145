/*
 * Checks the hand-over from the first to the second entry of a two-track queue: which index comes
 * next, how long the fade is and whether one applies. `plan` builds the full set of store fields
 * around the few values a case varies, and the cases compare just the plan fields they are about.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistTransition, Track } from '../../core/api/types';
import { planHandOver } from './handOverPlan';

const a: Track = { id: 1, ptId: 'p1', title: 'a' };
const b: Track = { id: 2, ptId: 'p2', title: 'b' };

/**
 * `listening` is spread last so that it overrides the defaults above it. The closing 200 is the
 * outgoing track's length in seconds, which the silence case below depends on.
 */
function plan(crossfadeSeconds: number, transition: Partial<PlaylistTransition> | null, listening: { gaplessAlbums?: boolean; skipSilence?: boolean } = {}, pair = [a, b]) {
  return planHandOver({
    queue: pair,
    currentIndex: 0,
    _detachedCurrent: null,
    currentTrack: pair[0]!,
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
    ...listening,
  }, 200);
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
    // Length and `fadeApplies` are separate answers: a cut of 8000 ms gives length 8 without a
    // fade, while a saved crossfade of 0 ms still counts as one and beats the general 3 seconds.
    expect(plan(crossfade, transition)).toMatchObject({ index: 1, length, fadeApplies });
  });

  it('hears the listening settings: an album in order joins, silence is skipped by the fade', () => {
    const analysis = { audibleStartS: 1.5, audibleEndS: 190, bpm: null, bpmConfidence: 0, firstBeatS: null };
    const first = { ...a, albumId: 4, trackNumber: 1, analysis };
    const second = { ...b, albumId: 4, trackNumber: 2, analysis };
    expect(plan(5, null, { gaplessAlbums: true }, [first, second])).toMatchObject({ length: 0, fadeApplies: false });
    expect(plan(5, null, { gaplessAlbums: false }, [first, second])).toMatchObject({ length: 5, shape: { endTrimS: 0, startAtS: 0 } });
    // The track lasts 200 s and is audible until 190, so the fade ends 10 s early; the next one
    // starts at its first audible moment, 1.5 s.
    expect(plan(5, null, { skipSilence: true }, [first, second])).toMatchObject({ length: 5, shape: { endTrimS: 10, startAtS: 1.5 } });
  });
});
