/*
 * Checks the rules that turn a stored transition and a tempo into editor values, and back into a
 * record to save. The duration cases chain the functions as the editor would: `initialValues`
 * gives a state, the `choose` functions return changed copies, and `recordToSave` flattens the
 * result. The later groups cover tempo choice and label, matching records to neighbouring entries,
 * and waveform spans. Plain objects go in and results are compared directly, so no case depends on
 * another.
 */
import type { Track } from '../../../core/api/types';
import { bpmOf, chooseBeats, chooseSlider, chooseType, highlightSpans, initialValues, listTypeName, pairsOf, recordToSave, seconds1, tempoLabel } from './transitionLogic';

describe('editor durations', () => {
  // With a tempo, the length is beats * 60000 / BPM: 16 beats at 128 give 7500 ms, 8 beats at 120
  // give 4000 ms. Without a tempo or a stored length, the default of 5000 ms stays.
  it.each([
    ['128 BPM, no record', null, 128, { transitionType: 'automatic', durationBeats: 16, durationMs: 7500 }],
    ['no BPM, no record', null, 0, { transitionType: 'automatic', durationBeats: 16, durationMs: 5000 }],
    ['a stored length wins over the beats', { fromPtId: 1, toPtId: 2, durationMs: 9000, durationBeats: 16 }, 128, { durationMs: 9000 }],
    ['stored beats without a length', { fromPtId: 1, toPtId: 2, durationBeats: 8 }, 120, { durationMs: 4000 }],
    ['a stored fade opens with at least 2000 ms', { fromPtId: 1, toPtId: 2, transitionType: 'fadein', durationMs: 800 }, 0, { durationMs: 2000 }],
    ['a stored cut keeps 0', { fromPtId: 1, toPtId: 2, transitionType: 'cut', durationMs: 0 }, 128, { durationMs: 0 }],
  ])('opens: %s', (_name, record, bpm, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row can state the one value it is
    // about.
    expect(initialValues(record, bpm)).toMatchObject(expected);
  });

  it('120 BPM and 64 beats give 32000 ms, beyond the slider', () => {
    // 64 * 60000 / 120 = 32000, while the slider ends at 20000. Lengths from beats are not clamped
    // to the slider's range.
    expect(chooseBeats(initialValues(null, 120), 64, 120).durationMs).toBe(32000);
  });

  // `chooseType` takes no tempo, so leaving a cut doesn't bring back the 7500 ms the beats gave.
  // The fade floor lifts the 0 to 2000 instead.
  it('"Ausblende" after "Schnitt" gives 2000 ms, also with a BPM', () => {
    const cut = chooseType(initialValues(null, 128), 'cut');
    expect(cut.durationMs).toBe(0);
    expect(chooseType(cut, 'fadeout').durationMs).toBe(2000);
  });

  // The 2000 ms floor holds for the two fade types and only raises: 7500 stays, 1200 becomes 2000,
  // and a crossfade keeps its 1200.
  it.each([
    ['fadein', 7500, 7500],
    ['crossfade', 1200, 1200],
    ['fadeout', 1200, 2000],
  ] as const)('choosing %s with %i ms gives %i ms', (type, before, after) => {
    expect(chooseType(chooseSlider(initialValues(null, 0), before), type).durationMs).toBe(after);
  });

  it('the slider sets the length and leaves the beats', () => {
    expect(chooseSlider(initialValues(null, 128), 3300)).toMatchObject({ durationMs: 3300, durationBeats: 16 });
  });

  // The beats themselves still change to 32. Without the exception for cuts, the length would
  // become 32 * 60000 / 128 = 15000 ms.
  it('beats do not change the length of a cut', () => {
    expect(chooseBeats(chooseType(initialValues(null, 128), 'cut'), 32, 128).durationMs).toBe(0);
  });

  it('saves every value with the start equal to the length', () => {
    const values = chooseType(initialValues(null, 0), 'cut');
    // `toEqual` covers the whole record, so a field added to the editor values has to be added
    // here too. The start is 0 because it copies the cut's length.
    expect(recordToSave({ ...values, eqMode: 'bass_swap' }, 1, 2)).toEqual({
      fromPtId: 1,
      toPtId: 2,
      transitionType: 'cut',
      durationMs: 0,
      durationBeats: 16,
      crossfadeStartMs: 0,
      volumeCurve: 'equal_power',
      eqMode: 'bass_swap',
      filterMode: 'none',
    });
  });

  it.each([
    [7500, '7.5s'],
    [32000, '32.0s'],
    [0, '0.0s'],
  ])('%i ms reads %s', (ms, text) => expect(seconds1(ms)).toBe(text));
});

describe('tempo of the outgoing track', () => {
  // Only `bpm` and `bpmConfidence` vary between the rows. They place the confidence limit above
  // 0.2 and no higher than 0.8.
  const analysis = (bpm: number, bpmConfidence: number) => ({ audibleStartS: 0, audibleEndS: 200, bpm, bpmConfidence, firstBeatS: 0.1 });
  it.each([
    ['the tag alone', { id: 1, bpm: 128 }, 128, '128 BPM'],
    ['a confident analysis beside the tag, offered as the tempo', { id: 1, bpm: 128, analysis: analysis(127.84, 0.9) }, 127.84, '128 BPM · analysiert 127.8 BPM'],
    ['a confident analysis without a tag', { id: 1, analysis: analysis(174, 0.8) }, 174, 'analysiert 174.0 BPM'],
    ['an unsure analysis: the tag stays, nothing shown beside it', { id: 1, bpm: 90, analysis: analysis(140, 0.2) }, 90, '90 BPM'],
    ['neither', { id: 1 }, 0, ''],
  ])('%s', (_name, track, bpm, label) => {
    // The tempo for calculations stays unrounded at 127.84; only the label shortens it to 127.8.
    expect(bpmOf(track as Track)).toBe(bpm);
    expect(tempoLabel(track as Track)).toBe(label);
  });
});

describe('pairs', () => {
  const e = (ptId: number, id: number): Track => ({ id, ptId });
  it('pairs consecutive entries and tells repeated tracks apart by entry id', () => {
    // Entries 1 and 2 hold the same track 50, so matching by track id could not tell which of them
    // a record means.
    const entries = [e(1, 50), e(2, 50), e(3, 60)];
    const records = [
      { fromPtId: 2, toPtId: 3, transitionType: 'cut', id: 'b' },
      { fromPtId: 1, toPtId: 2, transitionType: 'fadein', id: 'a' },
      { fromPtId: 1, toPtId: 2, transitionType: 'crossfade', id: 'late' },
    ];
    // The records are deliberately out of playlist order, which shows that the lookup goes by both
    // entry ids. For the pair 1 to 2, "a" wins over "late" because it comes first in the list.
    expect(pairsOf(entries, records).map((p) => [p.from.ptId, p.to.ptId, p.record?.id])).toEqual([
      [1, 2, 'a'],
      [2, 3, 'b'],
    ]);
    expect(pairsOf([e(1, 50)], records)).toEqual([]);
  });

  it.each([
    [null, 'Standard'],
    [{ fromPtId: 1, toPtId: 2, transitionType: 'cut' }, 'Harter Schnitt'],
    [{ fromPtId: 1, toPtId: 2 }, 'Automatisch'],
    [{ fromPtId: 1, toPtId: 2, transitionType: 'warp' }, 'warp'],
  ])('list name of %j is %s', (record, name) => expect(listTypeName(record)).toBe(name));

  it('highlights the end of the outgoing and the start of the incoming track; no duration counts 200 s', () => {
    // 10000 ms are 10 s: 1 - 10/100 = 0.9 for the outgoing track, and 10/200 = 0.05 for the
    // incoming one with its assumed length.
    expect(highlightSpans({ id: 1, duration: 100 }, { id: 2 }, 10000)).toEqual({ outgoing: { start: 0.9, end: 1 }, incoming: { start: 0, end: 0.05 } });
    // A transition longer than the track would start at 1 - 10/5 = -1, so the start is held at 0.
    expect(highlightSpans({ id: 1, duration: 5 }, { id: 2, duration: 20 }, 10000).outgoing.start).toBe(0);
  });
});
