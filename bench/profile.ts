// `npm run bench -- profile`: CPU profiles of the bench's hot paths at the same 4x slowdown, each
// summed by function so the dearest show first. A guide for speed work, not a figure; the full
// profiles are written to bench/profiles/ (opened in the browser's performance panel).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

/**
 * Records what the browser does while a caller's run works, over a DevTools protocol session, and
 * boils it down to printed lines sorted by time. One path samples the CPU, saves the raw profile
 * and sums it by function, both alone and with callees; the other collects trace events and sums
 * them by name on the main thread. In both, recording starts before run and stops once its promise
 * resolves. The summing functions only read their input, so they work on any profile or event list
 * of the same shape.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * samples and timeDeltas run in parallel: samples[i] is the id of the node on top of the stack,
 * and timeDeltas[i] the microseconds charged to it.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function, dearest first, as "ms  name  file:line". */
export function selfTimes(profile: CpuProfile, top = 25): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    // Nodes for one function reached by different call paths share this key, so their times merge.
    // Line numbers in the profile count from 0, hence the + 1; frames without a url show the name
    // alone.
    const key = `${frame.functionName || '(anonymous)'}  ${file}${file ? `:${frame.lineNumber + 1}` : ''}`;
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  // Summed before the list is cut to top, so the percentages are shares of the whole profile, not
  // of the lines shown.
  const all = [...totals.values()].reduce((sum, v) => sum + v, 0);
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([key, ms]) => `${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / all).toFixed(1).padStart(5)}%  ${key}`,
    );
}

/**
 * Total time (self and callees) by function, dearest first: where a handler's time goes among
 * the steps it calls. A function on the stack twice counts once per sample.
 */
export function totalTimes(profile: CpuProfile, top = 30): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  // Nodes list only their children, so the links are turned round here to let a sample be followed
  // up to its callers. The root gets no entry, which ends that walk.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const keyOf = (frame: ProfileNode['callFrame']) => {
    const file = frame.url.split('/').pop() ?? '';
    return `${frame.functionName || '(anonymous)'}  ${file}${file ? `:${frame.lineNumber + 1}` : ''}`;
  };
  const totals = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    // Added once per sample, outside the walk, so a function's share is of real elapsed time.
    // Shares can add up to more than 100%, since callers include their callees.
    all += ms;
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (!frame) break;
      const key = keyOf(frame);
      // Skips the repeat but still climbs on to the parent. With f calling g calling f, a 0.1 ms
      // sample adds 0.1 to f and 0.1 to g, not 0.2 to f.
      if (seen.has(key)) continue;
      seen.add(key);
      totals.set(key, (totals.get(key) ?? 0) + ms);
    }
  });
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([key, ms]) => `${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / all).toFixed(1).padStart(5)}%  ${key}`,
    );
}

export async function profiled(
  cdp: CDPSession,
  page: Page,
  name: string,
  outDir: string,
  run: () => Promise<unknown>,
): Promise<void> {
  await cdp.send('Profiler.enable');
  // In microseconds, so about ten samples per millisecond; it has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, `${name}.cpuprofile`), JSON.stringify(profile));
  console.log(`\n## ${name}: self time`);
  for (const line of selfTimes(profile)) console.log(line);
  console.log(`\n## ${name}: total time`);
  for (const line of totalTimes(profile)) console.log(line);
  void page;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    data?: { clip?: number[]; nodeName?: string };
  };
}

/** Where the page marked spans, tap-start to tap-end: their starts and ends in order. */
function markedSpans(events: readonly TraceEvent[]): { starts: number[]; ends: number[] } {
  const times = (name: string) =>
    events
      .filter((e) => e.name === name)
      .map((e) => e.ts)
      .sort((a, b) => a - b);
  return { starts: times('tap-start'), ends: times('tap-end') };
}

/** Self time by trace event on the page's main thread (style, layout, paint, scripts...), dearest first. */
export function mainThreadTimes(events: readonly TraceEvent[], top = 20): string[] {
  const mainThread = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!mainThread) return ['(no main thread in the trace)'];
  // Where the page marked spans (tap-start to tap-end), only what lies inside them counts.
  const { starts, ends } = markedSpans(events);
  const inside = (ts: number) =>
    starts.length === 0 || starts.some((start, i) => ts >= start && ts <= (ends[i] ?? Infinity));
  const own = events
    .filter(
      (e) =>
        e.pid === mainThread.pid &&
        e.tid === mainThread.tid &&
        e.ph === 'X' &&
        (e.dur ?? 0) > 0 &&
        inside(e.ts),
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  for (const event of own) {
    while (open.length > 0 && open[open.length - 1]!.end <= event.ts) open.pop();
    const dur = event.dur ?? 0;
    totals.set(event.name, (totals.get(event.name) ?? 0) + dur / 1000);
    const parent = open[open.length - 1];
    if (parent) totals.set(parent.name, (totals.get(parent.name) ?? 0) - dur / 1000);
    open.push({ end: event.ts + dur, name: event.name });
  }
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/**
 * How much each marked span restyled, laid out and painted: the elements a style update touched,
 * the layout objects a layout found dirty, and the paint events, as means per span. What a tap
 * dirties, rather than what it costs, so a change that widens its reach shows at once.
 */
export function spanReach(events: readonly TraceEvent[]): string[] {
  const { starts, ends } = markedSpans(events);
  if (starts.length === 0) return [];
  const span = (ts: number) => starts.findIndex((start, i) => ts >= start && ts <= (ends[i] ?? Infinity));
  let restyled = 0;
  let dirty = 0;
  let total = 0;
  let layouts = 0;
  let paints = 0;
  const painted = new Map<string, number>();
  for (const e of events) {
    if (span(e.ts) < 0) continue;
    // The count comes with the event's end.
    if (e.name === 'UpdateLayoutTree' && e.ph !== 'B') restyled += e.args?.elementCount ?? 0;
    if (e.name === 'Layout' && e.args?.beginData) {
      layouts += 1;
      dirty += e.args.beginData.dirtyObjects ?? 0;
      total = Math.max(total, e.args.beginData.totalObjects ?? 0);
    }
    if (e.name === 'Paint' && e.ph === 'X') {
      paints += 1;
      const clip = e.args?.data?.clip;
      if (clip && clip.length >= 8) {
        const key = `${Math.round(clip[4]! - clip[0]!)}x${Math.round(clip[5]! - clip[1]!)}`;
        painted.set(key, (painted.get(key) ?? 0) + 1);
      }
    }
  }
  const n = starts.length;
  const areas = [...painted.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
  return [
    `  per span: ${(restyled / n).toFixed(0)} elements restyled, ${(layouts / n).toFixed(1)} layouts with ${(dirty / n).toFixed(0)} dirty of ${total} objects, ${(paints / n).toFixed(1)} paints`,
    ...(areas.length > 0
      ? [`  painted areas (w x h: times): ${areas.map(([k, v]) => `${k}: ${v}`).join(', ')}`]
      : []),
  ];
}

export async function traced(
  cdp: CDPSession,
  name: string,
  run: () => Promise<unknown>,
  outDir?: string,
): Promise<void> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const finished = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await finished;
  cdp.off('Tracing.dataCollected', collect);
  // Kept beside the profiles, for the browser's performance panel.
  if (outDir) {
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, `${name}.trace.json`), JSON.stringify({ traceEvents: events }));
  }
  console.log(`\n## ${name}: main thread by trace event (self time)`);
  for (const line of mainThreadTimes(events)) console.log(line);
  const marks = events.filter((e) => e.name === 'tap-start').length;
  if (marks > 0) console.log(`  (inside ${marks} marked spans)`);
  for (const line of spanReach(events)) console.log(line);
}
