/*
 * Pins down how two adjoining tracks are handed over, given their analysis, album place and the
 * listening settings. Most fade cases start from one shared pair and override single fields, so
 * the options switched on in a row decide its result. The beat grid is also checked on its own
 * with numbers off round values, and the readers of analysis and tempo are checked with missing
 * and damaged input. The functions under test are pure, so the cases share constants but no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { TransitionRecord } from '../../audio/transitions';
import { confidentBeat, listenedFade, onBeat, trackAnalysis, type FadeInput, type ListeningOptions } from './listeningRules';

const OFF: ListeningOptions = { skipSilence: false, gaplessAlbums: false, beatMatch: false };
const ALL: ListeningOptions = { skipSilence: true, gaplessAlbums: true, beatMatch: true };
/**
 * The default confidence of 0.9 lies above CONFIDENT_BPM (0.5), so a tempo counts unless a case
 * passes a lower value.
 */
const analysis = (start: number, end: number, bpm: number | null = null, firstBeatS: number | null = null, bpmConfidence = 0.9) => ({
  audibleStartS: start, audibleEndS: end, bpm, bpmConfidence, firstBeatS,
});
// two tracks with 3 s of silence at both ends of 30 s, on a 120 BPM grid from their audible start
const out = { id: 1, albumId: 7, trackNumber: 1, analysis: analysis(3, 27, 120, 3) };
/**
 * The album differs from that of `out`, so this pair is not joined as an album even with
 * gaplessAlbums on.
 */
const inc = { id: 2, albumId: 8, trackNumber: 2, analysis: analysis(3, 27, 120, 3) };

const fade = (over: Partial<FadeInput>) =>
  listenedFade({ from: out, to: inc, transition: null, length: 5, fadeApplies: true, durationS: 30, options: OFF, ...over });

describe('listened fades', () => {
  // In the 26 s row the fade end is min(26, 27) = 26, so nothing is trimmed, while the incoming
  // track still starts at 3.
  it.each([
    ['all off: the plan as it was', {}, { length: 5, fadeApplies: true, endTrimS: 0, startAtS: 0 }],
    ['tracks without analysis: as it was, whatever is on', { from: { id: 1 }, to: { id: 2 }, options: { ...ALL, gaplessAlbums: false } }, { length: 5, endTrimS: 0, startAtS: 0 }],
    ['skip silence: the fade ends at the audible end and the next starts at its audible start', { options: { ...OFF, skipSilence: true } }, { length: 5, endTrimS: 3, startAtS: 3 }],
    ['skip silence on a track whose end the engine has shorter than the analysis', { options: { ...OFF, skipSilence: true }, durationS: 26 }, { endTrimS: 0, startAtS: 3 }],
    ['skip silence leaves a cut alone', { options: { ...OFF, skipSilence: true }, length: 0, fadeApplies: false }, { length: 0, endTrimS: 0, startAtS: 0 }],
  ] as const)('%s', (_label, over, expected) => {
    // Only the fields a row names are compared; `exactStart` is not checked here.
    expect(fade(over as Partial<FadeInput>)).toMatchObject(expected);
  });

  const albumTrack = (albumId: number, trackNumber: number, discNumber = 1) => ({ id: albumId * 100 + trackNumber, albumId, trackNumber, discNumber, analysis: out.analysis });
  // Any record for the pair rules out the album join, and a type other than automatic also keeps
  // beat matching from changing its 4 s.
  const saved: TransitionRecord = { transitionType: 'crossfade', durationMs: 4000 };
  it.each([
    ['the next track of the album', albumTrack(7, 1), albumTrack(7, 2), null, true],
    ['the first track of the next disc', albumTrack(7, 12), albumTrack(7, 1, 2), null, true],
    ['a later track, one skipped in between', albumTrack(7, 2), albumTrack(7, 5), null, true],
    ['an earlier track of the album', albumTrack(7, 3), albumTrack(7, 2), null, false],
    ['another album', albumTrack(7, 1), albumTrack(8, 2), null, false],
    ['the album pair with a saved transition', albumTrack(7, 1), albumTrack(7, 2), saved, false],
  ])('albums kept whole: %s joins gapless = %s', (_label, from, to, transition, joins) => {
    const got = fade({ from, to, transition, options: ALL, length: transition ? 4 : 5 });
    // All options are on and both tracks have silent ends, yet trim and start stay 0: the album
    // join is decided before silence is looked at.
    if (joins) expect(got).toEqual({ length: 0, fadeApplies: false, endTrimS: 0, startAtS: 0, exactStart: false });
    else expect(got.length).toBeGreaterThan(0);
  });

  it('beat match: whole bars of the outgoing tempo, the incoming first beat on an outgoing beat, before the audible end', () => {
    // 120 BPM: a bar is 2 s; 5 s → 3 bars... nearest is 2 (4 s) or 3 (6 s): round(2.5) = 3
    const got = fade({ options: { ...OFF, beatMatch: true, skipSilence: true } });
    // The latest start is 27 - 6 = 21 s, which is 36 beats after the first one at 3 s, so the fade
    // runs from 21 to 27 and endTrimS is 3.
    expect(got).toMatchObject({ length: 6, startAtS: 3, exactStart: true });
    // incoming starts at 3 s, its first beat right away: the fade starts on an outgoing beat (3 + k·0.5) and ends by 27
    const fadeStart = 30 - got.endTrimS - got.length;
    expect(((fadeStart - 3) / 0.5) % 1).toBeCloseTo(0, 9);
    // Moving the fade onto the grid may only pull its end earlier, and by less than one beat of
    // 0.5 s.
    expect(30 - got.endTrimS).toBeLessThanOrEqual(27);
    expect(30 - got.endTrimS).toBeGreaterThan(26.5);
  });

  it.each([
    ['an unsure analysed tempo', { ...inc, analysis: analysis(0, 30, 120, 0, 0.2) }],
    ['no tempo at all', { id: 2 }],
  ])('beat match leaves the length alone with %s on one side', (_label, to) => {
    expect(fade({ to, options: { ...OFF, beatMatch: true } })).toMatchObject({ length: 5, endTrimS: 0 });
  });

  it('beat match shapes only automatic fades: a saved crossfade keeps its length', () => {
    expect(fade({ transition: { transitionType: 'crossfade', durationMs: 5000 }, options: { ...OFF, beatMatch: true } }).length).toBe(5);
    // The length comes from the 5 s default of `fade`, not from `durationMs`; 2.5 bars round up to
    // 3, which gives 6 s.
    expect(fade({ transition: { transitionType: 'automatic', durationMs: 5000 }, options: { ...OFF, beatMatch: true } }).length).toBe(6);
  });
});

describe('beat grid', () => {
  // At 90 BPM a bar lasts 2.67 s, so 1 s rounds to 0 bars and is raised to one. At 174 BPM 8 s is
  // 5.8 bars and becomes 6.
  it.each([
    // fadeEnd, length, bpm, out first beat, incoming first beat, startAt → length, fade end
    [100, 7.5, 128, 0.2, 0.7, 0, 7.5, 100],
    [100, 1, 90, 0, null, 0, 60 / 90 * 4, 100],
    [60.3, 8, 174, 0.1, 1.0, 0.5, 240 / 174 * 6, null],
  ] as const)('end %s, length %s at %s BPM', (fadeEndS, length, bpm, first, incomingFirst, startAtS, wantLength, wantEnd) => {
    const got = onBeat({ fadeEndS, length, out: { bpm, firstBeatS: first }, incomingFirstBeatS: incomingFirst, startAtS });
    expect(got?.length).toBeCloseTo(wantLength, 9);
    const beat = 60 / bpm;
    expect(got!.fadeEndS).toBeLessThanOrEqual(fadeEndS + 1e-9);
    // The latest fitting beat is chosen, so a gap of a whole beat would mean a later one was
    // missed.
    expect(fadeEndS - got!.fadeEndS).toBeLessThan(beat);
    if (wantEnd !== null) expect(got!.fadeEndS).toBeLessThanOrEqual(wantEnd);
    // where the incoming first beat sounds, in the outgoing track's time, lies on its grid
    const lands = got!.fadeEndS - got!.length + Math.max(0, (incomingFirst ?? startAtS) - startAtS);
    // The distance to the nearest whole beat is measured, because rounding errors can leave the
    // quotient just below an integer as well as just above.
    expect(Math.abs(((lands - first) / beat) - Math.round((lands - first) / beat))).toBeLessThan(1e-6);
  });

  it('is null when the outgoing track is shorter than the bar', () => {
    // 4 s is two bars at 120 BPM, so the fade would have to start at 1 - 4 = -3 s, before the
    // track begins.
    expect(onBeat({ fadeEndS: 1, length: 4, out: { bpm: 120, firstBeatS: 0 }, incomingFirstBeatS: 0, startAtS: 0 })).toBeNull();
  });
});

describe('reading analysis and tempo', () => {
  it.each([
    ['absent', {}, null],
    ['damaged', { analysis: { audibleStartS: 'x', audibleEndS: 3 } }, null],
    ['an end before its start', { analysis: analysis(5, 2) }, null],
    ['sound', { analysis: analysis(0.5, 9, 101, 0.7) }, analysis(0.5, 9, 101, 0.7)],
  ])('%s', (_label, track, expected) => {
    expect(trackAnalysis(track)).toEqual(expected);
  });

  // In the second row a confidence of 0.1 gives null although a tag of 90 is present: the tag is
  // read only when there is no usable analysis.
  it.each([
    ['a confident analysis', { bpm: 90, analysis: analysis(0, 9, 128, 0.3) }, { bpm: 128, firstBeatS: 0.3 }],
    ['an unsure analysis wins over the tag', { bpm: 90, analysis: analysis(0, 9, 128, 0.3, 0.1) }, null],
    ['the tag where no analysis exists', { bpm: 90 }, { bpm: 90, firstBeatS: null }],
    ['a tag of 0', { bpm: 0 }, null],
  ])('%s', (_label, track, expected) => {
    expect(confidentBeat(track)).toEqual(expected);
  });
});
