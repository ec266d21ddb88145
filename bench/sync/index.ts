// Devices in step, measured in headless Chromium against the reference server:
// - queue change on one device until the other shows it (the push delay is not part of this path);
// - host/listener offset over 60 s of listen-along after a seek;
// - a server restart while two devices play: reconnect time, queues, tracks and positions kept;
// - a host page killed: time until its listener is told "host-offline".
// Run with `npm run bench:sync` (builds first).
import type { Page } from 'playwright-core';
import { tone, TONE_AMPLITUDE } from '../../e2e/support/tones.js';
import { BRUNO, openDevice, startSyncWorld, waitForConnected, type Device, type SyncWindow, type ToneTrack } from '../../e2e/sync/support/syncWorld.js';

const CHANGES = 50;
const LISTEN_SECONDS = 60;
/**
 * Must outlast the listen-along run: the seek to 40 s plus 60 s of sampling ends near 100 s, so
 * the tone is still playing then.
 */
const LONG_SECONDS = 150;
const SWITCH_SECONDS = 10;
// tsx keeps function names through a `__name` helper the page does not have.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Nearest rank without interpolation. Of 50 values, q 0.95 gives floor(0.95 * 49 + 0.5) = 47, the
 * 48th smallest; q 0.5 gives index 25, the upper of the two middle ones. It sorts a copy, so
 * samples keep their time order, and an empty list gives NaN.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1) + 0.5))] as number;
}

const fmt = (values: number[]) => `median ${quantile(values, 0.5).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (n=${values.length})`;

async function device(world: Awaited<ReturnType<typeof startSyncWorld>>, user?: typeof BRUNO): Promise<Device> {
  const d = await openDevice(world, user);
  // The shim lives in the document loaded now, so it has to run before other evaluated functions
  // need it, and a reload would drop it.
  await d.page.evaluate(NAME_SHIM);
  return d;
}

const playAll = (page: Page, list: ToneTrack[], start = 0) =>
  page.evaluate(([tracks, index]) => (window as unknown as SyncWindow).__olvarin.usePlayerStore.getState().playAll(tracks, index), [list, start] as const);

/**
 * Clock and position are read in one call inside the page, so the round trip to this process does
 * not blur the pair. `at` is in milliseconds, `position` in seconds.
 */
const engineAt = (page: Page) =>
  page.evaluate(() => {
    const h = (window as unknown as SyncWindow).__olvarin;
    const s = h.usePlayerStore.getState();
    return { at: Date.now(), position: h.audioEngine.getCurrentTime(), playing: h.audioEngine.isCurrentlyPlaying(), title: s.currentTrack?.title, queue: s.queue.map((t) => t.title) };
  });

/**
 * The laptop writes the phone's queue straight to the server, and the phone records when its own
 * player bar has changed. Both ends are stamped with Date.now() in their pages, so the figures
 * rely on the pages sharing one clock.
 */
async function queuePropagation(world: Awaited<ReturnType<typeof startSyncWorld>>): Promise<number[]> {
  const [phone, laptop] = [await device(world), await device(world)];
  const { toneA, toneB, toneHigh } = world.tracks;
  await playAll(phone.page, [toneA]);
  // The phone notes when each new first entry is drawn in its player bar.
  await phone.page.evaluate(() => {
    const w = window as unknown as SyncWindow & { __shown: Record<string, number> };
    w.__shown = {};
    const h = w.__olvarin;
    let last = '';
    const observer = new MutationObserver(() => {
      const title = document.querySelector('.pb-title')?.textContent ?? '';
      // The title comes from the drawn page, the length from the store. The lists below give
      // lengths 2, 1 and 3, so consecutive changes never share a marker. A half-applied state such
      // as toneA with length 2 gets a key that no wait asks for.
      const marker = `${title}|${h.usePlayerStore.getState().queue.length}`;
      // Later redraws of the same state must not overwrite the time it first appeared.
      if (marker !== last) {
        last = marker;
        w.__shown[marker] = Date.now();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const lists = [[toneB, toneA], [toneHigh], [toneA, toneB, toneHigh]];
  const latencies: number[] = [];
  for (let i = 0; i < CHANGES; i += 1) {
    const list = lists[i % lists.length] as ToneTrack[];
    // Has to be built exactly like the marker in the phone's page, or the wait below runs into its
    // timeout.
    const marker = `${list[0]?.title}|${list.length}`;
    const sentAt = await laptop.page.evaluate(
      async ([target, entries]) => {
        // Taken before the request, so the latency includes the PUT itself.
        const at = Date.now();
        await fetch('/api/queue', {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ queue: entries.map((t) => ({ trackId: t.id })), currentIndex: 0, shuffle: false, repeatMode: 'none', crossfadeSeconds: 0, playbackPosition: 0, deviceId: target }),
        });
        return at;
      },
      [phone.deviceId, list] as const,
    );
    // The result is the time the page noted, not the time the wait noticed it, so polling adds
    // nothing to the latency.
    const shownAt = await phone.page.waitForFunction((m) => (window as unknown as { __shown: Record<string, number> }).__shown[m], marker, { timeout: 10_000 }).then((h) => h.jsonValue() as Promise<number>);
    latencies.push(shownAt - sentAt);
    // Each marker comes back every third change. Without the delete, change 3 would at once find
    // the time left by change 0.
    await phone.page.evaluate((m) => delete (window as unknown as { __shown: Record<string, number> }).__shown[m], marker);
    await sleep(150);
  }
  await Promise.all([phone.context.close(), laptop.context.close()]);
  return latencies;
}

/** Host minus listener position at one instant, each page's reading carried forward to the later one. */
async function offsetMs(host: Page, listener: Page): Promise<number> {
  // Example: the host reads 40.00 s at 1000 ms, the listener 39.97 s at 1020 ms. Carried to 1020
  // the host is at 40.02 s, so the offset is +50 ms; positive means the host is ahead. Carrying
  // forward assumes both are playing.
  const [a, b] = await Promise.all([engineAt(host), engineAt(listener)]);
  const t = Math.max(a.at, b.at);
  return (a.position + (t - a.at) / 1000 - (b.position + (t - b.at) / 1000)) * 1000;
}

/** From `from` until the offsets stay within `limit` ms; null when they never do. */
function settledAfter(samples: Array<{ at: number; offset: number }>, from: number, limit: number): number | null {
  // Walks back from the end, so one late outlier restarts the count. With limit 300, from 1000 and
  // offsets 400, 100, 350, 80, 20 at 1250, 1500, 1750, 2000, 2250, it stops at the 80 and returns
  // 1000. No samples, or a last one outside the limit, give null.
  let first = samples.length;
  while (first > 0 && Math.abs((samples[first - 1] as { offset: number }).offset) < limit) first -= 1;
  return first < samples.length ? (samples[first] as { at: number }).at - from : null;
}

async function sampleOffsets(host: Page, listener: Page, from: number, seconds: number): Promise<Array<{ at: number; offset: number }>> {
  const samples: Array<{ at: number; offset: number }> = [];
  while (Date.now() - from < seconds * 1000) {
    // `at` is evaluated before the offset is awaited, so a settling time does not include the
    // reading that proved it.
    samples.push({ at: Date.now(), offset: await offsetMs(host, listener) });
    await sleep(250);
  }
  return samples;
}

interface OffsetFigures {
  /** From the host's seek until the listener stays within 300 ms. */
  settleMs: number | null;
  /** The same until it stays within 50 ms. */
  closeMs: number | null;
  /** After the host moves to the next track: until the listener stays within 300 ms, and within 50 ms. */
  switchSettleMs: number | null;
  switchCloseMs: number | null;
  /** Offsets sampled after settling, over the rest of the 60 s. */
  offsets: number[];
  hostOfflineMs: number;
}

/**
 * The steps share one session and their order matters: seek, track change, and the crash last,
 * because it ends the host page.
 */
async function listenAlongOffset(world: Awaited<ReturnType<typeof startSyncWorld>>): Promise<OffsetFigures> {
  const host = await device(world);
  const listener = await device(world, BRUNO);
  const long = world.extra.longTone as ToneTrack;
  const next = world.extra.nextTone as ToneTrack;
  await playAll(host.page, [long, next]);
  await host.page.waitForFunction(() => (window as unknown as SyncWindow).__olvarin.audioEngine.isCurrentlyPlaying());
  await listener.page.evaluate((id) => (window as unknown as SyncWindow).__olvarin.joinListenAlong(id), world.adminId);
  await listener.page.waitForFunction(() => (window as unknown as SyncWindow).__olvarin.audioEngine.isCurrentlyPlaying());
  await sleep(11_000);
  // Stamped before the call, so the settling time includes the seek itself.
  const seekAt = Date.now();
  await host.page.evaluate(() => (window as unknown as SyncWindow).__olvarin.audioEngine.seek(40));
  // Sample the offset every 250 ms for 60 s.
  const samples = await sampleOffsets(host.page, listener.page, seekAt, LISTEN_SECONDS);
  const settleMs = settledAfter(samples, seekAt, 300);
  const closeMs = settledAfter(samples, seekAt, 50);
  // The same backward walk as settledAfter, but for the index. It leaves `offsets` empty when the
  // last sample is still 300 ms or more off.
  let settledFrom = samples.length;
  while (settledFrom > 0 && Math.abs((samples[settledFrom - 1] as { offset: number }).offset) < 300) settledFrom -= 1;
  const offsets = samples.slice(settledFrom).map((x) => x.offset);
  // The host moves on to the next track; the listener follows onto it and into step.
  const switchAt = Date.now();
  await host.page.evaluate(() => (window as unknown as SyncWindow).__olvarin.usePlayerStore.getState().playTrackAtIndex(1));
  // Until the titles match, the positions belong to different tracks and their difference means
  // nothing. This wait counts towards the settling times and uses up part of the SWITCH_SECONDS
  // window, which runs from switchAt.
  await listener.page.waitForFunction((title) => (window as unknown as SyncWindow).__olvarin.usePlayerStore.getState().currentTrack?.title === title, next.title, { timeout: 10_000 });
  const afterSwitch = await sampleOffsets(host.page, listener.page, switchAt, SWITCH_SECONDS);
  const switchSettleMs = settledAfter(afterSwitch, switchAt, 300);
  const switchCloseMs = settledAfter(afterSwitch, switchAt, 50);
  const cdp = await host.context.newCDPSession(host.page);
  const killedAt = Date.now();
  // Not awaited, since a crashed page may never answer; the catch keeps a rejection from going
  // unhandled.
  void cdp.send('Page.crash').catch(() => undefined);
  await listener.page.getByTestId('toast').filter({ hasText: 'Host ist offline gegangen' }).waitFor({ timeout: 30_000 });
  const hostOfflineMs = Date.now() - killedAt;
  await Promise.all([host.context.close().catch(() => undefined), listener.context.close()]);
  return { settleMs, closeMs, switchSettleMs, switchCloseMs, offsets, hostOfflineMs };
}

async function serverRestart(world: Awaited<ReturnType<typeof startSyncWorld>>): Promise<string[]> {
  const { toneA, toneB, toneHigh, joinFirst } = world.tracks;
  const [phone, laptop] = [await device(world), await device(world)];
  // The phone starts at index 1, so keeping its track differs from falling back to the first entry
  // of the queue.
  await playAll(phone.page, [toneA, toneB], 1);
  await playAll(laptop.page, [toneHigh, joinFirst]);
  await sleep(6000);
  const before = await Promise.all([engineAt(phone.page), engineAt(laptop.page)]);
  // The first connection has already logged this line, so waiting for the reconnect needs the
  // count so far.
  const connectedBefore = [phone, laptop].map((d) => d.consoleLines.filter((l) => l.includes('SSE connected')).length);
  const attempts: number[][] = [[], []];
  let downAt = Date.now();
  [phone, laptop].forEach((d, i) => d.page.on('request', (r) => void (r.url().includes('/api/events') && attempts[i]?.push(Date.now() - downAt))));
  // Set again right before the stop: the request listeners read downAt when they fire, so the
  // offsets count from here.
  downAt = Date.now();
  await world.server.stop();
  await sleep(3000);
  await world.server.start();
  const upAt = Date.now();
  const lines: string[] = [];
  // These lines appear in the order the devices reconnect; the ones added later follow device
  // order.
  await Promise.all(
    [phone, laptop].map(async (d, i) => {
      await waitForConnected(d.consoleLines, connectedBefore[i] as number, 60_000);
      lines.push(`  device ${i + 1}: reconnected ${Date.now() - upAt} ms after the server was back (down ${upAt - downAt} ms)`);
    }),
  );
  attempts.forEach((list, i) => lines.push(`  device ${i + 1}: stream requests at ${list.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(', ')} after the server began to stop`));
  const after = await Promise.all([engineAt(phone.page), engineAt(laptop.page)]);
  const stored = await Promise.all([phone, laptop].map((d) => d.page.evaluate(async () => ((await (await fetch('/api/queue')).json()) as { queue: { title: string }[] }).queue.map((e) => e.title))));
  after.forEach((a, i) => {
    const b = before[i] as typeof a;
    // If playback ran through the outage, this matches the time elapsed between the two readings;
    // a smaller value means it stood still for a while.
    const moved = a.position - b.position;
    lines.push(`  device ${i + 1}: track ${b.title} → ${a.title}, playing ${a.playing}, position ${b.position.toFixed(1)} s → ${a.position.toFixed(1)} s (+${moved.toFixed(1)} s over ${((a.at - b.at) / 1000).toFixed(1)} s), queue here ${JSON.stringify(a.queue)}, on the server ${JSON.stringify(stored[i])}`);
  });
  await Promise.all([phone.context.close(), laptop.context.close()]);
  return lines;
}

async function main(): Promise<void> {
  const world = await startSyncWorld({
    extraTones: { longTone: tone([[523.25, TONE_AMPLITUDE]], LONG_SECONDS), nextTone: tone([[659.25, TONE_AMPLITUDE]], LONG_SECONDS) },
  });
  try {
    const latencies = await queuePropagation(world);
    console.log(`queue change → other device shows it: ${fmt(latencies)}`);
    const { settleMs, closeMs, switchSettleMs, switchCloseMs, offsets, hostOfflineMs } = await listenAlongOffset(world);
    const after = (ms: number | null) => (ms === null ? 'never' : `${ms} ms`);
    console.log(`listen-along after a host seek: within 300 ms after ${after(settleMs)}, within 50 ms after ${after(closeMs)}`);
    console.log(`listen-along after a host track change: within 300 ms after ${after(switchSettleMs)}, within 50 ms after ${after(switchCloseMs)} (sampled for ${SWITCH_SECONDS} s)`);
    if (offsets.length > 0) {
      // Sizes show how far apart the devices are, the signed median which one leads: −20, −10 and
      // 30 give a median size of 20 but a signed median of −10.
      console.log(`listen-along offset |host − listener| for the rest of the ${LISTEN_SECONDS} s: ${fmt(offsets.map(Math.abs))}; signed median ${quantile(offsets, 0.5).toFixed(1)} ms`);
    }
    console.log(`host page killed → listener shows "Host ist offline gegangen": ${hostOfflineMs} ms`);
    console.log('server restart while two devices play:');
    for (const line of await serverRestart(world)) console.log(line);
  } finally {
    // Also runs when a measurement throws, for instance on a timeout.
    await world.dispose();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
