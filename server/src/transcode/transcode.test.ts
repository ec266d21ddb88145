/*
 * Tests transcoding through the stream route and, for cache and queue, on a transcoder built
 * directly. The sources are tones made by the system's ffmpeg, and results are decoded again to
 * count samples, so lengths are checked on real audio. The first group shares one harness and one
 * cache: a copy made by one test is still there for the next, so a test that needs an unfinished
 * copy must use a format and bitrate that no earlier test asked for. Groups that need ffmpeg are
 * skipped without it; the last one runs everywhere.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLibraryHarness, type LibraryHarness } from '../../test/library/harness.js';
import { findOnPath } from '../youtube/systemTools.js';
import { createTranscoder } from './transcoder.js';

const FFMPEG = findOnPath('ffmpeg');
const SECONDS = 40;

/** A stereo tone made by the system's ffmpeg, tagged with `title`. */
function tone(title: string, extension: string, codecArgs: string[] = [], seconds = SECONDS): Buffer {
  // Arguments go as an array, so no shell reads them. The raised maxBuffer is needed because 40 s
  // of 16-bit stereo at 44,100 Hz is about 7 MB, more than execFileSync takes by default.
  return execFileSync(FFMPEG!, [
    '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}:sample_rate=44100`,
    '-ac', '2', '-metadata', `title=${title}`, ...codecArgs, '-f', extension, 'pipe:1',
  ], { maxBuffer: 64 * 1024 * 1024 });
}

/** Samples per channel the system's ffmpeg decodes from `bytes`, at `rate`. */
function decodedFrames(bytes: Buffer, rate: number): number {
  const pcm = execFileSync(FFMPEG!, ['-hide_banner', '-loglevel', 'error', '-i', 'pipe:0', '-f', 's16le', '-ac', '1', '-ar', String(rate), 'pipe:1'], {
    input: bytes,
    maxBuffer: 64 * 1024 * 1024,
  });
  // The output is 16-bit mono, two bytes per sample, so the byte length halved is the number of
  // samples per channel.
  return pcm.length / 2;
}

const describeWithFfmpeg = FFMPEG ? describe : describe.skip;

describeWithFfmpeg('transcoded streams', () => {
  let h: LibraryHarness;
  let wav: number;
  let mp3: number;
  let shell: number;
  const cacheDir = () => path.join(h.base, 'cache', 'transcoded');
  // Names starting with `part-` are left out, so what remains counts as finished copies. A cache
  // folder that does not exist yet gives an empty list.
  const cached = () => (existsSync(cacheDir()) ? readdirSync(cacheDir()).filter((n) => !n.startsWith('part-')) : []);

  beforeAll(async () => {
    h = await createLibraryHarness((base) => ({ cacheDir: path.join(base, 'cache') }));
    await h.put('a/tone.wav', tone('Ton', 'wav'));
    await h.put('a/lossy.mp3', tone('Verlustbehaftet', 'mp3', ['-c:a', 'libmp3lame', '-b:a', '128k']));
    // The name holds a command substitution, quotes, a semicolon and a pipe, all of which a shell
    // would act on. Two seconds are enough, as only the handling of the name matters here.
    await h.put(`a/$(touch pwned);'x' | rm -rf.wav`, tone('$(touch pwned)', 'wav', [], 2));
    await h.scan();
    wav = h.trackIdByTitle('Ton');
    mp3 = h.trackIdByTitle('Verlustbehaftet');
    shell = h.trackIdByTitle('$(touch pwned)');
  }, 60_000);
  afterAll(async () => h.close());

  // The columns are format, kbit/s, output sample rate and samples per codec frame. The frame
  // length is the tolerance: 40 s at 48,000 Hz must decode to 1,920,000 samples, give or take 960.
  it.each([
    ['opus', 64, 48_000, 960],
    ['opus', 160, 48_000, 960],
    ['mp3', 96, 44_100, 1152],
    ['mp3', 256, 44_100, 1152],
    ['aac', 96, 44_100, 1024],
    ['aac', 192, 44_100, 1024],
  ] as const)('%s at %i kbit/s decodes to the source length within a frame', async (format, kbps, rate, frame) => {
    const url = `/api/tracks/${wav}/stream?format=${format}&bitrate=${kbps}`;
    const first = await h.get(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['x-olvarin-transcode']).toBe(`${format}/${kbps}`);
    expect(Number(first.headers['x-olvarin-frames'])).toBe(SECONDS * rate);
    // The finished copy answers the second request, with ranges; an MP3's first frame then holds the
    // length and padding the encoder wrote in at its end.
    const again = await h.get(url, { range: 'bytes=0-' });
    // A copy still being made is answered from its start without ranges, so a 206 shows that the
    // finished one was used.
    expect(again.statusCode).toBe(206);
    expect(again.rawPayload.length).toBe(first.rawPayload.length);
    expect(again.rawPayload.subarray(4096).equals(first.rawPayload.subarray(4096))).toBe(true);
    // ADTS states no priming; its decoder gives it, and the answer's header says how much.
    const priming = format === 'aac' ? Number(first.headers['x-olvarin-encoder-delay']) : 0;
    const frames = decodedFrames(again.rawPayload, rate) - priming;
    expect(Math.abs(frames - SECONDS * rate)).toBeLessThanOrEqual(frame);
  }, 60_000);

  it('starts answering before the encoder is done, and a range into the copy being made gets exactly those bytes', async () => {
    // A real socket with fetch lets the test read the first chunk while the encoder is still
    // running.
    const server = await h.app.listen({ host: '127.0.0.1', port: 0 });
    const url = `${server}/api/tracks/${wav}/stream?format=mp3&bitrate=320`;
    const leave = new AbortController();
    const res = await fetch(url, { headers: h.auth, signal: leave.signal });
    const reader = res.body!.getReader();
    const firstChunk = await reader.read();
    expect(firstChunk.value?.length).toBeGreaterThan(0);
    // Holds only while no earlier test has made the 320 kbit/s MP3 of this track; a copy already
    // in the cache would be found here at once.
    expect(cached().some((n) => n.startsWith(`${wav}-`) && n.endsWith('-320.mp3')), 'the copy is not finished yet').toBe(false);
    // Range ends are inclusive, so this asks for 1000 bytes, the same as `subarray(100000,
    // 101000)` below. As the range does not start at zero, the route waits for the finished copy
    // before it answers.
    const middle = await fetch(url, { headers: { ...h.auth, range: 'bytes=100000-100999' } });
    expect(middle.status).toBe(206);
    const piece = Buffer.from(await middle.arrayBuffer());
    // the listener goes away mid-answer
    leave.abort();
    const whole = await h.get(`/api/tracks/${wav}/stream?format=mp3&bitrate=320`);
    expect(piece.equals(whole.rawPayload.subarray(100000, 101000))).toBe(true);
    // fetch keeps its sockets for reuse; the harness closes the app next
    h.app.server.closeAllConnections();
  }, 60_000);

  it('seeks with a start offset by encoding from there', async () => {
    const res = await h.get(`/api/tracks/${wav}/stream?format=opus&bitrate=96&start=30`);
    expect(res.statusCode).toBe(200);
    const frames = decodedFrames(res.rawPayload, 48_000);
    // Starting at 30 s leaves 10 of the 40 s, or 480,000 samples; two Opus frames of 960 are
    // allowed as tolerance.
    expect(Math.abs(frames - 10 * 48_000)).toBeLessThanOrEqual(960 * 2);
  }, 60_000);

  it('never raises a lossy source above its own bitrate', async () => {
    const same = await h.get(`/api/tracks/${mp3}/stream?format=mp3&bitrate=320`);
    // The source has 128 kbit/s, so an MP3 at 320 would gain nothing and the file is sent
    // unchanged. Opus is another format, so it is encoded, but held to 128.
    expect(same.headers['x-olvarin-transcode']).toBe('original');
    expect(same.rawPayload.equals(await readFile(path.join(h.root, 'a/lossy.mp3')))).toBe(true);
    const other = await h.get(`/api/tracks/${mp3}/stream?format=opus&bitrate=320`);
    expect(other.headers['x-olvarin-transcode']).toBe('opus/128');
  }, 60_000);

  it('hands the file to the encoder, never its name to a shell', async () => {
    const res = await h.get(`/api/tracks/${shell}/stream?format=opus&bitrate=64`);
    expect(res.statusCode).toBe(200);
    // Two seconds decode to about 96,000 samples, so more than 48,000 shows that real audio came
    // back and not just an empty answer.
    expect(decodedFrames(res.rawPayload, 48_000)).toBeGreaterThan(48_000);
    // Had a shell expanded the name, `touch pwned` would have left a file in its working
    // directory; the process folder and the track's folder are both checked.
    expect(existsSync(path.join(process.cwd(), 'pwned'))).toBe(false);
    expect(existsSync(path.join(h.root, 'a', 'pwned'))).toBe(false);
  }, 60_000);

  it.each([
    ['format=flac', 'format muss einer von opus, mp3, aac sein'],
    ['format=opus&bitrate=32', 'bitrate muss zwischen 64 und 320 kbit/s liegen'],
    ['format=opus&bitrate=abc', 'bitrate muss zwischen 64 und 320 kbit/s liegen'],
    ['format=mp3&bitrate=1000', 'bitrate muss zwischen 64 und 320 kbit/s liegen'],
    ['bitrate=128', 'bitrate gilt nur zusammen mit format'],
    ['format=mp3&start=-3', 'start muss eine Position in Sekunden sein'],
  ])('refuses %s with a German error', async (q, error) => {
    const res = await h.get(`/api/tracks/${wav}/stream?${q}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });
});

describeWithFfmpeg('transcode cache and queue', () => {
  it('keeps the cache within its bound, least recently used out first', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'transcode-'));
    try {
      const source = path.join(dir, 'in.wav');
      await writeFile(source, tone('x', 'wav', [], 20));
      const { open } = await import('node:fs/promises');
      // Each call opens the file anew, so every encode gets a handle of its own.
      const src = { sampleRate: 44_100, open: () => open(source, 'r') };
      // One 20 s copy at 128 kbit/s is about 320 kB: room for two.
      const t = createTranscoder({ ffmpeg: FFMPEG, cacheDir: path.join(dir, 'c'), maxJobs: 1, cacheBytes: 700_000 });
      await t.encode('a.mp3', 'mp3', 128, src).done;
      await t.encode('b.mp3', 'mp3', 128, src).done;
      // The pause sets the use of `a` apart from the making of `b`; too close together, the order
      // of use could be unclear.
      await new Promise((r) => setTimeout(r, 20));
      expect(t.finished('a.mp3')).not.toBeNull(); // a is now the most recently used
      const c = t.encode('c.mp3', 'mp3', 128, src);
      // Asking again for a name that is still being encoded must return the same job, not start a
      // second encoder for it.
      expect(t.encode('c.mp3', 'mp3', 128, src)).toBe(c);
      await c.done;
      // Three copies would take about 960 kB against a bound of 700 kB, so one has to go. That is
      // `b`, because asking for `a` above counted as a use.
      expect(readdirSync(path.join(dir, 'c')).sort()).toEqual(['a.mp3', 'c.mp3']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('without ffmpeg', () => {
  it('serves the original and says so', async () => {
    // Null turns transcoding off even where ffmpeg is installed; leaving the setting undefined
    // would make the app search the PATH.
    const h = await createLibraryHarness((base) => ({ cacheDir: path.join(base, 'cache'), transcode: { ffmpeg: null } }));
    try {
      const { buildWav } = await import('../../test/library/harness.js');
      const file = buildWav({ seconds: 1, info: { INAM: 'Still' } });
      await h.put('s.wav', file);
      await h.scan();
      const res = await h.get(`/api/tracks/${h.trackIdByTitle('Still')}/stream?format=opus&bitrate=96`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-olvarin-transcode']).toBe('unavailable');
      expect(res.rawPayload.equals(file)).toBe(true);
    } finally {
      await h.close();
    }
  });
});
