/*
 * Plays the MP3 gapless pair through the app, records the output and dumps the samples around the
 * join beside a sine fitted just before it. The join is located backwards from the last audible
 * sample, so the queue has to end before the recording is taken. Nothing is asserted; the figures
 * go to a text file and the console.
 */
import { writeFileSync } from 'node:fs';
import { describe, it } from 'vitest';
import { GAPLESS_FREQ, GAPLESS_SECOND, gaplessAlbum, gaplessTitle } from '../support/gaplessAlbums.js';
import { SAMPLE_RATE } from '../support/tones.js';
import { markPresses, openAlbum, pressAlbumPlay, stopAtQueueEnd, waitForQueueEnd, waitForTitle } from './support/albumScreens.js';
import { clearRecording, installRecorder, takeRecording } from './support/recorder.js';
import { fitTone, soundSpan } from './support/seam.js';
import { useAudioSuite } from './support/suite.js';

describe('diag', () => {
  const suite = useAudioSuite({ gapless: true });
  it('mp3', async () => {
    const page = suite.session.page;
    await stopAtQueueEnd(page);
    for (const format of ['mp3', 'mp3'] as const) {
    await openAlbum(page, gaplessAlbum(format));
    await installRecorder(page);
    await markPresses(page);
    await clearRecording(page);
    await pressAlbumPlay(page);
    await waitForTitle(page, gaplessTitle(format, 1), 0);
    await waitForQueueEnd(page, gaplessTitle(format, 2));
    // The recorder posts blocks of up to 4096 frames, so the tail arrives only once its block
    // fills.
    await new Promise((r) => setTimeout(r, 300));
    const { recording } = await takeRecording(page);
    const span = soundSpan(recording, recording.startTime, 0.002)!;
    // The second part's first sample lies its length minus one periods before its last: 3 samples
    // span 2 periods.
    const seam = span.last - (GAPLESS_SECOND - 1) / SAMPLE_RATE;
    // Fits 0.25 s of tone, ending 60 ms early so that a gap at the join stays out of the fit.
    const tone = fitTone(recording, GAPLESS_FREQ, seam - 0.31, seam - 0.06);
    const i0 = recording.indexAt(seam);
    const rows: string[] = [];
    for (let i = i0 - 60; i < i0 + 200; i++) rows.push(`${i - i0} ${(recording.samples[i] ?? 0).toFixed(5)} ${tone.at(i).toFixed(5)} ${(((recording.samples[i] ?? 0) - tone.at(i)) / tone.amplitude).toFixed(4)}`);
    writeFileSync(`/tmp/gt-diag-${format}.txt`, rows.join('\n'));
    console.info(format, 'len', ((span.last - span.first) * SAMPLE_RATE).toFixed(1), 'first', span.first);
    }
  });
});
