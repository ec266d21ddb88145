// A press profiled in the browser: the main thread's task timeline from the click, and the JavaScript with
// the most own time. Both are also saved for the performance panel (which maps them to the sources).
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Where the main thread's time went: the task timeline from the press until the rows are painted. */
function printTimeline(events: TraceEvent[], untilMs: number): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const press = own.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!press) {
    console.log('  (no click in the trace)');
    return;
  }
  const tasks = own.filter((e) => e.name === 'RunTask' && e.ts + e.dur! >= press.ts && e.ts <= press.ts + untilMs * 1000 && e.dur! >= 100);
  console.log('  main-thread tasks from the click (offset, length, inside them by name; ms):');
  for (const task of tasks) {
    const inside = new Map<string, number>();
    for (const e of own) {
      if (e === task || e.name === 'RunTask' || e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur!) continue;
      // only the outermost events of each task, so nothing is counted twice
      const nested = own.some((o) => o !== e && o !== task && o.name !== 'RunTask' && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!);
      if (!nested) inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur! / 1000);
    }
    const parts = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, ms]) => `${n} ${ms.toFixed(2)}`);
    console.log(`    +${((task.ts - press.ts) / 1000).toFixed(1).padStart(6)}  ${(task.dur! / 1000).toFixed(2).padStart(6)}  ${parts.join(', ')}`);
  }
}

/**
 * Profiles `press`, which clicks and resolves with the milliseconds until what it opened is painted, and prints
 * where the main thread spent them. `name` names the saved files.
 */
export async function profilePress(page: Page, name: string, press: () => Promise<number>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // the protocol types trace events loosely; these fields are always present on them
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  const paintedMs = await press();
  const { profile } = await cdp.send('Profiler.stop');
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;

  const saved = join(tmpdir(), `${name}-${process.pid}`);
  writeFileSync(`${saved}.cpuprofile`, JSON.stringify(profile));
  writeFileSync(`${saved}.trace.json`, JSON.stringify({ traceEvents: events }));
  console.log(`profile of one press: painted ${paintedMs.toFixed(1)} ms after the click (saved as ${saved}.cpuprofile and .trace.json)`);
  printTimeline(events, paintedMs + 5);
  const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id);
  const label = (id: number | undefined) => {
    const f = id === undefined ? undefined : nodeById.get(id)?.callFrame;
    return f ? `${f.functionName || '(anonymous)'}@${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
  };
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const name = nodeById.get(id)?.callFrame.functionName;
    if (name === '(idle)' || name === '(program)' || name === '(garbage collector)') return;
    // own time with two callers, so a browser call (a layout read, say) shows who asked for it
    const parent = parentOf.get(id);
    const key = `${label(id)} < ${label(parent)} < ${label(parent === undefined ? undefined : parentOf.get(parent))}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  console.log('  JavaScript, own time (ms) < caller < its caller:');
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`    ${ms.toFixed(2).padStart(6)}  ${name}`);
  await cdp.detach();
}

