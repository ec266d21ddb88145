// Audio figures of the engine next to a naive one-element player, measured from recorded output in headless Chromium.
// Run with `npm run bench:audio` (builds first). Prints a table; it asserts nothing.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.js';
import { openSignedIn, startAudioServer, waitUntilPlaying, type AudioServer } from '../../e2e/audio/support/audioSession.js';
import { median, type Recording } from '../../e2e/audio/support/analysis.js';
import { recordFade } from '../../e2e/audio/support/fade.js';
import type { HookedWindow, TrackRef } from '../../e2e/audio/support/hooks.js';
import { clearRecording, installRecorder, takeRecording } from '../../e2e/audio/support/recorder.js';
import { GAPLESS_FORMATS } from '../../e2e/support/gaplessAlbums.js';
import { OGG_FORMATS, writeOggAlbums } from '../../e2e/support/oggAlbums.js';
import { bareElementPress, gaplessPairAlbum, oggPairAlbum, referencePairGap, screensRun, type PairAlbum, type ScreensFigures } from './screens.js';
import { timeHeldFade, timePlannedFade } from '../../e2e/audio/support/plannedFade.js';
import { longTaskMs, watchLongTasks } from './longTasks.js';
import { seamGapMs } from '../../e2e/audio/support/seam.js';
import { playLong } from '../../e2e/audio/support/memory.js';
import { LONG_TONE_TITLE, writeLongTone } from '../../e2e/support/longTone.js';

/**
 * A value that is not a number becomes NaN, so the loop in `runs` never starts and the measures
 * taken through it come out as n/a.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Level handed to `firstAudible` and `seamGapMs` for the engine and the naive player alike, so
 * both columns are judged by the same limit.
 */
const QUIET = 0.001;
/**
 * Seconds before the end of the first track at which both players are put by a seek, so a run does
 * not have to play the whole track.
 */
const LEAD_S = 3;

/**
 * Kept on the page's window because each `page.evaluate` call runs on its own and shares nothing
 * else with the one before. `queue` holds the URLs still to come, without the one that is playing.
 */
interface NaivePlayer {
  ctx: AudioContext;
  output: AudioNode;
  el: HTMLAudioElement;
  queue: string[];
}
type NaiveWindow = Window & { __naive: NaivePlayer; __recordTarget: { ctx: AudioContext; output: AudioNode } };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const streamOf = (t: TrackRef) => `/api/tracks/${String(t.id)}/stream`;

/** Long-task milliseconds per second of wall time between two `performance.now()` marks. */
async function longTaskShare(page: Page, from: number, to: number): Promise<number> {
  // The marks are milliseconds, so the span is divided by 1000: 120 ms of long tasks between marks
  // 1000 and 5000 give 120 / 4 = 30 ms/s. `watchLongTasks` must have run on this page before
  // `from`, or there is no list to read.
  return (await longTaskMs(page, from, to)) / ((to - from) / 1000);
}

/**
 * Reads the page's clock, not Node's, because long-task entries carry start times on that same
 * clock. A navigation starts it anew, so two marks are comparable only within one document.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

// tsx keeps function names with a `__name` helper that does not exist inside the page.
const NAME_SHIM = 'globalThis.__name = (fn) => fn;';
/**
 * The caller owns the page and must close its context. `onFreshPage` does so for one measure,
 * while the reference functions in screens.ts do it themselves.
 */
async function signedInPage(browser: Browser, audio: AudioServer): Promise<Page> {
  const { page } = await openSignedIn(browser, audio.server);
  // Covers documents loaded later, such as the one `openNaive` navigates to; the `evaluate` below
  // covers the one that is already open.
  await page.addInitScript(NAME_SHIM);
  await page.evaluate(NAME_SHIM);
  return page;
}

/**
 * Gives a measure a page of its own and passes on its result or its error. The context is closed
 * in both cases, so a failed run leaves no page playing during the next one.
 */
async function onFreshPage<T>(browser: Browser, audio: AudioServer, measure: (page: Page) => Promise<T>): Promise<T> {
  const page = await signedInPage(browser, audio);
  try {
    return await measure(page);
  } finally {
    await page.context().close();
  }
}

// --- the engine, driven through the player store as the app drives it ---

async function engineGap(page: Page, first: TrackRef, second: TrackRef): Promise<number> {
  await page.evaluate((pair) => {
    const store = (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState();
    // With a crossfade the two tracks would overlap and there would be no seam to measure, so it
    // is turned off before playback starts.
    store.setCrossfadeSeconds(0);
    store.playAll(pair, 0);
  }, [first, second]);
  await waitUntilPlaying(page, String(first.title));
  await installRecorder(page);
  await page.evaluate((lead) => {
    const engine = (window as unknown as HookedWindow).__olvarin.audioEngine;
    // The seek needs the duration of the first track, which is why it comes after the wait for
    // that track to play.
    engine.seek(engine.getDuration() - lead);
  }, LEAD_S);
  // The pause lets the seek settle before the recording is cleared, so a break caused by the seek
  // is not taken for the gap. About 2.6 s of the first track are then left.
  await sleep(400);
  await clearRecording(page);
  await waitUntilPlaying(page, String(second.title), 15_000);
  // The recording has to reach past the seam. Waiting until the second track is over 1 s in puts
  // sound on both sides of the gap.
  await page.waitForFunction(() => (window as unknown as HookedWindow).__olvarin.audioEngine.getCurrentTime() > 1, undefined, { timeout: 10_000 });
  const { recording } = await takeRecording(page);
  return seamGapMs(recording, recording.startTime, recording.endTime, QUIET);
}

/** ms from `called` to the first audible sample; NaN when it was not quiet just before. */
function startDelay(recording: Recording, called: number): number {
  // Searches from 0.2 s before the call. With `called` at 10 s, a first sound at 9.9 s means older
  // audio was still running, so the run counts as failed instead of giving a delay near zero.
  if (recording.firstAudible(called - 0.2, QUIET) !== null && recording.firstAudible(called - 0.2, QUIET)! < called) return NaN;
  const first = recording.firstAudible(called, QUIET);
  // Both times are seconds on the audio context's clock: a call at 10 s and a first sound at 10.25
  // s give 250 ms. Silence up to the end of the recording gives NaN.
  return first === null ? NaN : (first - called) * 1000;
}

async function engineFirstSound(page: Page, track: TrackRef): Promise<number> {
  await installRecorder(page);
  // Pauses what is playing and gives it 500 ms to die away, since `startDelay` rejects a run with
  // sound just before the call.
  await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().setIsPlaying(false));
  await sleep(500);
  await clearRecording(page);
  const called = await page.evaluate(async (url) => {
    const engine = (window as unknown as HookedWindow).__olvarin.audioEngine;
    // Read in the same page call as `loadAndPlay`, directly before it, so the round trip between
    // Node and the page is not part of the delay.
    const at = engine.getAudioContext()?.currentTime ?? 0;
    // Not awaited, so `at` goes back at once and the fixed wait below decides how long is
    // recorded.
    void engine.loadAndPlay(url, 0, null);
    return at;
  }, streamOf(track));
  // Bounds what can be measured: a start that comes after the recording is taken, about 1.5 s from
  // the call, ends as NaN.
  await sleep(1500);
  const { recording } = await takeRecording(page);
  return startDelay(recording, called);
}

/**
 * The marks enclose the whole of `recordFade`, so the share is spread over its set-up and lead as
 * well as the 4 s fade itself.
 */
async function engineFadeLoad(page: Page, out: TrackRef, incoming: TrackRef): Promise<number> {
  await watchLongTasks(page);
  const from = await now(page);
  await recordFade(page, {
    outgoing: out,
    incoming,
    transition: { transitionType: 'crossfade', volumeCurve: 'equal_power', eqMode: 'bass_swap', filterMode: 'lowpass_out', durationMs: 4000 },
    leadS: 5,
  });
  return longTaskShare(page, from, await now(page));
}

// --- the naive player: one element, its src replaced on "ended" ---

async function openNaive(browser: Browser, audio: AudioServer): Promise<Page> {
  const page = await signedInPage(browser, audio);
  // Leaves the app for a plain response of the same server. The app's own player is gone from the
  // page, and the relative stream URLs still resolve against the right origin.
  await page.goto(`${audio.server.url}/api/stats/health`);
  await page.evaluate(() => {
    const w = window as unknown as NaiveWindow;
    const ctx = new AudioContext();
    const el = new Audio();
    el.preload = 'auto';
    el.crossOrigin = 'use-credentials';
    const output = ctx.createGain();
    // From here on the element is heard only through the audio graph, so it needs the path over
    // `output` to the destination. That gain node is also the point named in `__recordTarget`.
    ctx.createMediaElementSource(el).connect(output);
    output.connect(ctx.destination);
    const player: NaivePlayer = { ctx, output, el, queue: [] };
    // The next source is set only once the current one has ended, so its loading time falls into
    // the gap that `naiveGap` measures. With an empty queue the element stays at its end.
    el.addEventListener('ended', () => {
      const next = player.queue.shift();
      if (next === undefined) return;
      el.src = next;
      void el.play();
    });
    w.__naive = player;
    w.__recordTarget = { ctx, output };
  });
  // Comes after the call above because that is where `__recordTarget` is set.
  await installRecorder(page);
  return page;
}

/**
 * Starts the first URL, queues the rest and returns the context time taken just before. The list
 * must hold at least one URL.
 */
async function naivePlay(page: Page, urls: string[]): Promise<number> {
  return page.evaluate((list) => {
    const player = (window as unknown as NaiveWindow).__naive;
    const at = player.ctx.currentTime;
    // Replaces the queue instead of adding to it. The page is reused for many runs, and an entry
    // left over from an aborted run would otherwise play next.
    player.queue = list.slice(1);
    player.el.src = list[0]!;
    void player.el.play();
    return at;
  }, urls);
}

/**
 * Resolves once the given track is running past `position` seconds and throws after 15 s, which
 * `runs` turns into a failed value.
 */
async function naiveWaitFor(page: Page, url: string, position: number): Promise<void> {
  await page.waitForFunction(
    ({ url, position }) => {
      const el = (window as unknown as NaiveWindow).__naive.el;
      // `src` reads back as an absolute URL while `url` is only a path, hence the comparison of
      // the ending.
      return el.src.endsWith(url) && !el.paused && el.currentTime > position;
    },
    { url, position },
    { timeout: 15_000, polling: 50 },
  );
}

async function naiveSeekNearEnd(page: Page): Promise<void> {
  await page.evaluate((lead) => {
    const el = (window as unknown as NaiveWindow).__naive.el;
    // Needs a known duration, because setting `currentTime` to NaN throws. The callers therefore
    // wait until the track has passed 0.2 s.
    el.currentTime = el.duration - lead;
  }, LEAD_S);
  await sleep(400);
}

/**
 * Takes the same steps as `engineGap`: same lead, recording cleared after the seek, and 1 s of the
 * second track before it is read.
 */
async function naiveGap(page: Page, first: TrackRef, second: TrackRef): Promise<number> {
  await naivePlay(page, [streamOf(first), streamOf(second)]);
  await naiveWaitFor(page, streamOf(first), 0.2);
  await naiveSeekNearEnd(page);
  await clearRecording(page);
  await naiveWaitFor(page, streamOf(second), 1);
  const { recording } = await takeRecording(page);
  return seamGapMs(recording, recording.startTime, recording.endTime, QUIET);
}

async function naiveFirstSound(page: Page, track: TrackRef): Promise<number> {
  // The element may still be playing from the run before, so it is stopped and the recording
  // cleared once it is quiet.
  await page.evaluate(() => (window as unknown as NaiveWindow).__naive.el.pause());
  await sleep(500);
  await clearRecording(page);
  const called = await naivePlay(page, [streamOf(track)]);
  await sleep(1500);
  const { recording } = await takeRecording(page);
  return startDelay(recording, called);
}

/** The naive player cannot fade; this is its load over a track change of the same span. */
async function naiveChangeLoad(page: Page, first: TrackRef, second: TrackRef): Promise<number> {
  await naivePlay(page, [streamOf(first), streamOf(second)]);
  await naiveWaitFor(page, streamOf(first), 0.2);
  await watchLongTasks(page);
  const from = await now(page);
  await naiveSeekNearEnd(page);
  // With the 3 s lead this spans about 6 s around the change, plus whatever time the second source
  // needs to load.
  await naiveWaitFor(page, streamOf(second), 3);
  return longTaskShare(page, from, await now(page));
}

// --- table ---

function printTable(rows: Row[]): void {
  const header: [string, string, string] = ['measure', `engine: median (min–max), ${RUNS} runs`, 'reference: median (min–max)'];
  // Each row's values are reduced to text first, since the column widths depend on the finished
  // cells. An empty reference list shows as n/a.
  const table = [header, ...rows.map(([name, a, b]): [string, string, string] => [name, summary(a), summary(b)])];
  const widths = [0, 1, 2].map((i) => Math.max(...table.map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  // The dashes are two longer than the column because `line` puts a space on either side of each
  // cell.
  process.stdout.write(`${line(table[0]!)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${table.slice(1).map(line).join('\n')}\n`);
  process.stdout.write('Reference: gapless rows a player with two pre-loaded elements, "Abspielen" rows a bare element whose button sets and plays the same file, the others a naive one-element <audio>.\n');
}

/**
 * Failed runs are left out of the figures but counted: 12, NaN, 10 and 14 give "12.0 (10.0–14.0)
 * [1 failed]". If no value is finite the cell is just n/a, without a count.
 */
function summary(values: number[]): string {
  const ok = values.filter(Number.isFinite);
  if (ok.length === 0) return 'n/a';
  const f = (v: number) => v.toFixed(1);
  const missing = values.length - ok.length;
  return `${f(median(ok))} (${f(Math.min(...ok))}–${f(Math.max(...ok))})${missing ? ` [${missing} failed]` : ''}`;
}

/**
 * Runs one after another, so measures do not compete for the machine. An error becomes NaN in the
 * run's place, which keeps the list at `RUNS` entries and lets the bench go on.
 */
async function runs(measure: () => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    try {
      out.push(await measure());
    } catch (err) {
      // Only the first line of the message is kept, because Playwright errors carry a long call
      // log after it.
      process.stderr.write(`run failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}\n`);
      out.push(NaN);
    }
  }
  return out;
}

/**
 * Name of the measure, values of the engine, values of the reference. The last list is empty where
 * there is nothing to compare with.
 */
type Row = [string, number[], number[]];

async function pairTracks(audio: AudioServer, pair: PairAlbum): Promise<[TrackRef, TrackRef]> {
  // Asks for a single page of up to 100 tracks, so a library that outgrows it could hide a title
  // from this search.
  const { tracks } = await audio.server.api<{ tracks: TrackRef[] }>('/tracks?limit=100', { token: audio.token });
  const find = (title: string) => {
    const found = tracks.find((t) => t.title === title);
    // Thrown outside `runs`, so a missing track ends the whole bench instead of counting as a
    // failed run.
    if (!found) throw new Error(`${title} not scanned`);
    return found;
  };
  return [find(pair.titles[0]), find(pair.titles[1])];
}

/**
 * Per format: the gap engine-only and through the screens, each beside the two-element reference, and the
 * press of "Abspielen" to the first sound beside a bare element playing the same file in the same run.
 */
async function gaplessRows(browser: Browser, audio: AudioServer): Promise<Row[]> {
  const rows: Row[] = [];
  // Kept apart so the press rows follow the gap rows of all formats in the table.
  const pressRows: Row[] = [];
  // Pools the long-task figures of all formats, since they end up in one row.
  const handOvers: number[] = [];
  for (const pair of [...GAPLESS_FORMATS.map(gaplessPairAlbum), ...OGG_FORMATS.map(oggPairAlbum)]) {
    process.stderr.write(`gapless ${pair.label}…\n`);
    const [first, second] = await pairTracks(audio, pair);
    // No `onFreshPage` here: `referencePairGap` closes the page's context itself.
    const reference = await runs(() => signedInPage(browser, audio).then((page) => referencePairGap(page, audio.server.url, first, second)));
    const engineOnly = await runs(() => onFreshPage(browser, audio, (page) => engineGap(page, first, second)));
    // One pass through the screens yields three figures, but `runs` collects a single number, so
    // the whole result is kept here. A run that throws adds nothing, so the press and hand-over
    // lists can be shorter than the gap list.
    const screens: ScreensFigures[] = [];
    const gaps = await runs(async () => {
      const figures = await onFreshPage(browser, audio, (page) => screensRun(page, pair));
      screens.push(figures);
      return figures.gapMs;
    });
    handOvers.push(...screens.map((f) => f.handOverLongTaskMs));
    const barePresses = await runs(() => signedInPage(browser, audio).then((page) => bareElementPress(page, audio.server.url, first)));
    rows.push([`gap, gapless ${pair.label} pair, engine only (ms)`, engineOnly, reference]);
    rows.push([`gap, gapless ${pair.label} pair, through the screens (ms)`, gaps, reference]);
    pressRows.push([`"Abspielen" pressed to first audible sample, ${pair.label}, through the screens (ms)`, screens.map((f) => f.pressMs), barePresses]);
  }
  rows.push(...pressRows);
  rows.push(['long tasks within 1 s of a gapless track change, through the screens (ms)', handOvers, []]);
  return rows;
}

/**
 * "Abspielen" on the WAV album to its first audible sample, streamed in the original and as Opus at
 * 160 kbit/s ("Mittel"), each run with the server's transcode cache emptied first (a cold encode).
 */
async function transcodedRows(browser: Browser, audio: AudioServer): Promise<Row[]> {
  const cache = join(audio.server.dataDir, 'cache', 'transcoded');
  // Returns the press times for one quality setting; null removes the setting from the page's
  // storage.
  const press = (quality: string | null) =>
    runs(() =>
      onFreshPage(browser, audio, async (page) => {
        // Inside the measure, so it happens before each run and not once per row. `force` lets it
        // pass when the directory does not exist yet.
        rmSync(cache, { recursive: true, force: true });
        // Has to be stored before `screensRun` opens the album and presses play.
        await page.evaluate((q) => (q ? localStorage.setItem('streamQualityWifi', q) : localStorage.removeItem('streamQualityWifi')), quality);
        return (await screensRun(page, gaplessPairAlbum('wav'))).pressMs;
      }),
    );
  // Measured first but printed second: the unconverted stream is the reference column of the row.
  const original = await press(null);
  return [['"Abspielen" to first audible sample, WAV album as Opus 160 kbit/s, cold cache (ms)', await press('medium'), original]];
}

const EQUAL_POWER_2S = { transition: { transitionType: 'crossfade', volumeCurve: 'equal_power', durationMs: 2000 } } as const;

/**
 * Start and length error of planned fades (a saved 2,000 ms equal-power pair, a plain 3 s crossfade), and
 * how often the fitted fallback played. A fresh page plays each element's first source, whose lag the page
 * cannot read; "later source" runs warm both slots up with one fade first. The pause row holds a 2 s
 * crossfade 0.8 s in for 0.8 s and gives where the rest of it ends against the track's end.
 */
async function plannedFadeRows(browser: Browser, audio: AudioServer): Promise<{ rows: Row[]; fallbacks: number; fades: number }> {
  const { toneMark, toneB } = audio.tracks;
  let fallbacks = 0;
  let fades = 0;
  const rows: Row[] = [];
  // The page is fresh for each run, so its counter covers just that run's fades, the warm-up
  // included.
  const countFallbacks = async (page: Page) => {
    fallbacks += await page.evaluate(() => (window as unknown as PlannedWindow).__olvarin.audioEngine._plannedFadeFallbacks);
  };
  const cases = [
    ['saved 2,000 ms equal-power pair', 2, EQUAL_POWER_2S, false],
    ['plain crossfade of 3 s', 3, { crossfadeSeconds: 3 }, false],
    ['saved 2,000 ms equal-power pair, later source', 2, EQUAL_POWER_2S, true],
    ['plain crossfade of 3 s, later source', 3, { crossfadeSeconds: 3 }, true],
  ] as const;
  for (const [label, seconds, setup, warm] of cases) {
    const starts: number[] = [];
    const lengths = await runs(() =>
      onFreshPage(browser, audio, async (page) => {
        if (warm) await timePlannedFade(page, toneMark, toneB, 2, { crossfadeSeconds: 2 }, 5);
        // The last argument grows with the fade: 5 for a 2 s fade, 6 for a 3 s one. The warm-up
        // call passes 5 for its 2 s fade.
        const timing = await timePlannedFade(page, toneMark, toneB, seconds, setup, seconds + 3);
        await countFallbacks(page);
        // A warm run plays two fades, and the page's counter covers both, so both belong in the
        // total. A run that throws earlier adds to neither number.
        fades += warm ? 2 : 1;
        // `runs` keeps only the returned length error, so the start error of the same fade is
        // collected on the side.
        starts.push(timing.startErrorMs);
        return timing.lengthErrorMs;
      }),
    );
    rows.push([`planned fade, ${label}: start error (ms)`, starts, []], [`planned fade, ${label}: length error (ms)`, lengths, []]);
  }
  const heldStarts: number[] = [];
  const heldEnds = await runs(() =>
    onFreshPage(browser, audio, async (page) => {
      await timePlannedFade(page, toneMark, toneB, 2, { crossfadeSeconds: 2 }, 5);
      // The first 0.8 is how far into the fade the pause comes, the second how long it lasts.
      const timing = await timeHeldFade(page, toneMark, toneB, 2, { crossfadeSeconds: 2 }, 0.8, 0.8);
      await countFallbacks(page);
      fades += 2;
      heldStarts.push(timing.startErrorMs);
      return timing.endErrorMs;
    }),
  );
  rows.push(['planned fade paused and resumed, later source: start error (ms)', heldStarts, []]);
  rows.push(['planned fade paused and resumed, later source: end − track end (ms)', heldEnds, []]);
  return { rows, fallbacks, fades };
}
/** Growth of the JS heap and of the browser's resident size while a 60-minute track plays with seeks to 30 and 59 minutes. */
async function longTrackRows(browser: Browser, audio: AudioServer): Promise<Row[]> {
  const { tracks } = await audio.server.api<{ tracks: TrackRef[] }>('/tracks?limit=100', { token: audio.token });
  const long = tracks.find((t) => t.title === LONG_TONE_TITLE);
  if (!long) throw new Error(`${LONG_TONE_TITLE} not scanned`);
  const heap: number[] = [];
  const processes = await runs(() =>
    onFreshPage(browser, audio, async (page) => {
      // The seek targets are in seconds, 1800 and 3540. The growth is peak minus the reading
      // before, which takes out what other open pages already held.
      const { before, peak } = await playLong(browser, page, long, audio.tracks.toneA, [30 * 60, 59 * 60]);
      heap.push(peak.heapMb - before.heapMb);
      return peak.processesMb - before.processesMb;
    }),
  );
  return [
    ['60-minute track, peak growth of the JS heap (MB)', heap, []],
    ["60-minute track, peak growth of the browser's resident size (MB)", processes, []],
  ];
}

/**
 * Describes just the one counter read by `plannedFadeRows`; the cast to it is not checked at run
 * time.
 */
type PlannedWindow = Window & { __olvarin: { audioEngine: { _plannedFadeFallbacks: number } } };

async function main(): Promise<void> {
  const audio = await startAudioServer({ gapless: true, extra: (dir) => writeLongTone(dir, 60) + writeOggAlbums(dir) });
  const browser = await launchBrowser();
  try {
    const { joinFirst, joinSecond, toneA, toneB } = audio.tracks;
    // BENCH_ONLY_TRANSCODED=1: the transcoded-stream row alone
    if (process.env.BENCH_ONLY_TRANSCODED) {
      printTable(await transcodedRows(browser, audio));
      // The `finally` below still runs on this early return and closes the browser and the server.
      return;
    }
    // BENCH_ONLY_PLANNED=1: the planned-fade rows alone, for quick rounds while working on fade timing
    const rows = process.env.BENCH_ONLY_PLANNED ? [] : await gaplessRows(browser, audio);
    process.stderr.write('planned fades…\n');
    const planned = await plannedFadeRows(browser, audio);
    rows.push(...planned.rows);
    // BENCH_ONLY_GAPLESS=1: the gapless rows alone, for quick rounds while working on the hand-over
    const plannedNote = `Planned fades whose incoming track was not ready (fitted fallback): ${planned.fallbacks} of ${planned.fades}. Before planning: start +143 ms, length −133 ms.\n`;
    if (process.env.BENCH_ONLY_GAPLESS || process.env.BENCH_ONLY_PLANNED) {
      printTable(rows);
      process.stdout.write(plannedNote);
      return;
    }
    // Both pages stay open for the rest of the bench. The gap runs share them, while the other
    // engine measures open fresh pages.
    const engine = await signedInPage(browser, audio);
    const naive = await openNaive(browser, audio);
    process.stderr.write('gap at a track change…\n');
    rows.push(['gap at a track change, no crossfade (ms)', await runs(() => engineGap(engine, joinFirst, joinSecond)), await runs(() => naiveGap(naive, joinFirst, joinSecond))]);
    process.stderr.write('main-thread load…\n');
    rows.push([
      'long tasks per second, crossfade with transition (ms/s)',
      // A fresh page, so earlier measures leave no state behind.
      await runs(() => onFreshPage(browser, audio, (page) => engineFadeLoad(page, toneA, toneB))),
      await runs(() => naiveChangeLoad(naive, joinFirst, joinSecond)),
    ]);

    process.stderr.write('a 60-minute track…\n');
    rows.push(...(await longTrackRows(browser, audio)));
    process.stderr.write('transcoded streams…\n');
    rows.push(...(await transcodedRows(browser, audio)));
    process.stderr.write('start-up time…\n');
    // The engine gets a new page for each run, the naive player its long-lived one, which
    // `naiveFirstSound` first brings to silence.
    rows.push(['load-and-play to first audible sample (ms)', await runs(() => onFreshPage(browser, audio, (page) => engineFirstSound(page, toneA))), await runs(() => naiveFirstSound(naive, toneA))]);
    printTable(rows);
    process.stdout.write(plannedNote);
    process.stdout.write('Naive player: no crossfade possible, its load row is a plain track change over the same span.\n');
  } finally {
    await browser.close();
    await audio.dispose();
  }
}

// Failures outside `runs` end here. Progress and errors go to stderr, so stdout holds only the
// table and its notes.
main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
