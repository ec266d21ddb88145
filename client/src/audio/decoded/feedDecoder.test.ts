/*
 * Runs FeedDecoder against an in-memory source and checks the messages it sends. A fake opener
 * replaces real opening and decoding, and two arrays collect what goes to the page and to the
 * audio thread, in sending order. Because sample values equal frame numbers, expectations on sound
 * are plain number sequences. The fake source awaits only promises, so one settle() lets decoding
 * run until it finishes or pauses for a progress report, and the assertions rely on that.
 */
import { describe, expect, it } from 'vitest';
import type { AudioSample } from 'mediabunny';
import type { FromWorker, ToProcessorData } from './feedProtocol';
import { AHEAD_SECONDS, FeedDecoder, type OpenFn } from './feedDecoder';
import { SourceFailure, type OpenedSource } from './openSource';

/**
 * One frame lasts a millisecond, so positions convert by eye: 0.205 seconds is frame 205.
 */
const RATE = 1000;
const PIECE = 100;

/** A decoded piece: sample values are their own frame numbers, so any cut or repeat shows. */
function piece(start: number, frames: number): AudioSample {
  return {
    timestamp: start / RATE,
    numberOfFrames: frames,
    numberOfChannels: 2,
    // The half added per plane tells the channels apart: frame 205 reads 205 on plane 0 and 205.5
    // on plane 1.
    copyTo(target: Float32Array, opts: { planeIndex: number; frameOffset: number; frameCount: number }) {
      for (let i = 0; i < opts.frameCount; i++) target[i] = start + opts.frameOffset + i + opts.planeIndex * 0.5;
    },
    close() {},
  } as unknown as AudioSample;
}

/** A source of `total` decoded frames (the first `priming` before the timeline's start), padding from `end` on. */
function fakeSource(total: number, end: number, priming = 0) {
  const asked: number[] = [];
  let disposed = 0;
  const opened: OpenedSource = {
    input: { dispose: () => void (disposed += 1) } as OpenedSource['input'],
    track: {} as OpenedSource['track'],
    rate: RATE,
    channels: 2,
    frames: Number.isFinite(end) ? end : null,
    shift: 0,
    end,
    network: { failed: false },
    async *samples(seconds: number) {
      asked.push(seconds);
      // Rounds down to a piece boundary, then back by the priming: 0.205 s with 30 priming frames
      // gives 200 - 30 = 170, so the decoder has to cut 35 frames off the first piece.
      const from = Math.floor((seconds * RATE) / PIECE) * PIECE - priming;
      for (let s = from; s < total - priming; s += PIECE) {
        await Promise.resolve();
        yield piece(s, PIECE);
      }
    },
  };
  return { opened, asked, disposed: () => disposed };
}

function setup(open: OpenFn) {
  const page: FromWorker[] = [];
  const sent: ToProcessorData[] = [];
  // The transfer list is ignored here, so the collected arrays keep their contents and can be read
  // afterwards.
  const decoder = new FeedDecoder(7, { toPage: (m) => page.push(m), toProcessor: (m) => sent.push(m) }, open);
  const pcm = () => sent.filter((m): m is Extract<ToProcessorData, { type: 'pcm' }> => m.type === 'pcm');
  return { decoder, page, sent, pcm };
}

/** Every promise chain without timers has run by the next task. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FeedDecoder', () => {
  it('sends the source trimmed to its own samples, from the asked position, then its end', async () => {
    const src = fakeSource(1000, 950, 30);
    const { decoder, page, sent, pcm } = setup(() => Promise.resolve(src.opened));
    decoder.start(1, 'http://127.0.0.1/s', 4, 0.205);
    await settle();
    expect(page[0]).toEqual({ type: 'opened', id: 7, gen: 1, rate: RATE, channels: 2, frames: 950 });
    expect(sent[0]).toEqual({ type: 'begin', run: 4, from: 205, rate: RATE });
    const frames = pcm().flatMap((m) => Array.from(m.channels[0]!));
    // Pieces run from 170 to 970; cutting to 205 and 950 leaves 745 frames with no gap or repeat.
    expect(frames).toEqual(Array.from({ length: 745 }, (_, i) => 205 + i));
    expect(pcm()[0]!.channels[1]![0]).toBe(205.5);
    expect(sent.at(-1)).toEqual({ type: 'end', run: 4, frame: 950 });
    expect(page.at(-1)).toEqual({ type: 'progress', id: 7, gen: 1, run: 4, decoded: 950, done: true });
  });

  it('stays a few seconds ahead of what was played and decodes on as the processor reports progress', async () => {
    // Five seconds more than the decoder may hold ahead, so the limit stops it before the source
    // runs out.
    const total = (AHEAD_SECONDS + 5) * RATE;
    const { decoder, pcm } = setup(() => Promise.resolve(fakeSource(total, total).opened));
    decoder.start(1, 'http://127.0.0.1/s', 1, 0);
    await settle();
    const decodedTo = () => {
      const last = pcm().at(-1)!;
      return last.start + last.channels[0]!.length;
    };
    expect(decodedTo()).toBeGreaterThan(AHEAD_SECONDS * RATE);
    // The limit is tested after a piece is sent, so decoding goes on at exactly 8000 and pauses at
    // 8100.
    expect(decodedTo()).toBeLessThanOrEqual(AHEAD_SECONDS * RATE + PIECE);
    // Run 0 is not the current run, so its report must not make room.
    decoder.played({ type: 'consumed', run: 0, frame: 3000 });
    await settle();
    expect(decodedTo()).toBeLessThanOrEqual(AHEAD_SECONDS * RATE + PIECE);
    decoder.played({ type: 'consumed', run: 1, frame: 3000 });
    await settle();
    // Playing to 3000 moves the pause to 11100, just past 11000.
    expect(decodedTo()).toBeGreaterThan((AHEAD_SECONDS + 3) * RATE);
  });

  it('starts a run asked for while opening from the newest place, and a new run stops the old one', async () => {
    const src = fakeSource(30_000, 30_000);
    let resolveOpen: (o: OpenedSource) => void = () => undefined;
    const { decoder, sent, pcm } = setup(() => new Promise((r) => (resolveOpen = r)));
    decoder.start(2, 'http://127.0.0.1/s', 1, 0);
    // Replaces the parked run 1, which therefore never begins.
    decoder.startRun(2, 2, 1.5);
    // a word about an older source changes nothing
    decoder.startRun(1, 9, 3);
    resolveOpen(src.opened);
    await settle();
    expect(src.asked).toEqual([1.5]);
    expect(pcm()[0]).toMatchObject({ run: 2, start: 1500 });
    const fromOld = pcm().length;
    decoder.startRun(2, 3, 4);
    // Run 2 is already cancelled; its late report must neither revive it nor move run 3's limit.
    decoder.played({ type: 'consumed', run: 2, frame: 20_000 });
    await settle();
    expect(pcm().slice(0, fromOld).every((m) => m.run === 2)).toBe(true);
    expect(pcm().slice(fromOld).every((m) => m.run === 3)).toBe(true);
    expect(pcm()[fromOld]).toMatchObject({ run: 3, start: 4000 });
    expect(sent.filter((m) => m.type === 'begin').map((m) => m.run)).toEqual([2, 3]);
  });

  it.each([
    ['network', new SourceFailure('network', 'HTTP 404')],
    ['unsupported', new SourceFailure('unsupported', 'container not recognised')],
  ] as const)('reports a %s failure for the current source only', async (kind, failure) => {
    const { decoder, page } = setup(() => Promise.reject(failure));
    decoder.start(3, 'http://127.0.0.1/s', 1, 0);
    await settle();
    expect(page).toEqual([{ type: 'failed', id: 7, gen: 3, kind, message: failure.message }]);
    const stale = setup(() => Promise.reject(failure));
    stale.decoder.start(3, 'http://127.0.0.1/s', 1, 0);
    // Closing resets the generation before the rejection is handled, so the failure counts as
    // stale.
    stale.decoder.close();
    await settle();
    expect(stale.page).toEqual([]);
  });

  it('disposes a source that opens after it was closed', async () => {
    const src = fakeSource(1000, 1000);
    const { decoder, page } = setup(() => Promise.resolve(src.opened));
    decoder.start(1, 'http://127.0.0.1/s', 1, 0);
    decoder.close();
    await settle();
    // close() ran before there was a source to dispose, so this one disposal comes from the open
    // handler.
    expect(src.disposed()).toBe(1);
    expect(page).toEqual([]);
  });
});
